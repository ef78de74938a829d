// The KET skills course: every text of the course record and of each lesson's slides and
// narration, written for Lirrow. The voice speaks English only, so each spoken sentence carries
// its Chinese rendering, which the subtitles show under it; the slides carry the Chinese
// explanation and the English examples.

/**
 * One line on a slide: Chinese explanation, an English example, a marked option, an English word
 * beside its Chinese meaning, or half a line of space.
 */
export type SlideLine =
  { zh: string } | { en: string } | { en: string; mark: 'right' | 'wrong' } | { pair: [string, string] } | { gap: true }

export interface Spoken {
  /** Shown in the subtitles. */
  en: string
  /** What the voice is given, when it must differ from the shown text (times, letters). */
  say?: string
  zh: string
}

export interface Slide {
  heading: string
  lines: SlideLine[]
  narration: Spoken[]
}

export interface LessonText {
  id: number
  titleName: string
  /** English name of the skill, on the title card. */
  skill: string
  slides: Slide[]
}

export interface UnitText {
  btid: number
  btname: string
  lessons: LessonText[]
}

export const COURSE = {
  id: 1189,
  ownerid: 298,
  name: 'KET 备考技巧微课',
  condition: '准备参加 KET（A2 Key）考试的中小学生，以及想巩固 A2 英语基础的初学者。',
  detail:
    '共 3 个单元 9 节课：阅读技巧、听力技巧和短邮件写作。每节课约一分钟，只讲一个考试技巧，配有例题、中英文字幕。',
  desc: [
    '第一单元讲阅读：读懂通知和标志、找同义表达、完形填空里的词语搭配。',
    '',
    '第二单元讲听力：听前先读题、听准数字和拼写、识别干扰信息。',
    '',
    '第三单元讲写作：写到全部三个要点、邮件的开头和结尾、用连接词把句子连起来。',
    '',
    '建议每天看一节，看完马上做一道同类真题。',
  ].join('\r\n'),
  teacher: {
    timg: 'teacher-lin.png',
    tname: '林老师',
    tdes: 'Lirrow 微课的讲师形象（插画）。课程由 Lirrow 教研组为 KET（A2 Key）备考编写；视频里的英文讲解由语音合成朗读，中文讲解写在画面和字幕上。',
  },
}

export const UNITS: UnitText[] = [
  {
    btid: 101,
    btname: '阅读技巧',
    lessons: [
      {
        id: 20101,
        titleName: '读懂通知和标志',
        skill: 'Reading Part 1: signs and notices',
        slides: [
          {
            heading: '先看整体：它在哪里？写给谁？',
            lines: [
              { zh: '阅读第一部分有 6 个短文本：标志、通知、便条。' },
              { zh: '先读完整个文本，再看三个选项。' },
              { gap: true },
              { en: 'CAFÉ CLOSED ON MONDAYS' },
              { en: 'Open Tuesday – Sunday, 9 am – 5 pm' },
            ],
            narration: [
              {
                en: 'Reading Part 1 has six short texts, like signs, notices and messages.',
                say: 'Reading Part one has six short texts, like signs, notices and messages.',
                zh: '阅读第一部分有六个短文本，比如标志、通知和便条。',
              },
              {
                en: 'First, read the whole text and ask: where is it, and who is it for?',
                zh: '先读完整个文本，问问自己：它在哪里？是写给谁的？',
              },
              {
                en: 'Here is a sign: Café closed on Mondays. Open Tuesday to Sunday, 9 am to 5 pm.',
                say: 'Here is a sign. Cafe closed on Mondays. Open Tuesday to Sunday, nine A M to five P M.',
                zh: '这是一个标志：咖啡馆周一不营业，周二到周日上午九点至下午五点营业。',
              },
            ],
          },
          {
            heading: '逐个选项和原文核对',
            lines: [
              { en: 'A  You can have lunch here on Monday.', mark: 'wrong' },
              { zh: '   周一不营业，所以错。' },
              { en: 'B  It opens every day except Monday.', mark: 'right' },
              { zh: '   和原文意思一致，正确。' },
              { en: 'C  It closes at 9 pm.', mark: 'wrong' },
              { zh: '   下午五点关门，所以错。' },
            ],
            narration: [
              { en: 'Now check each option against the text.', zh: '现在把每个选项和原文逐一核对。' },
              {
                en: 'A says you can have lunch here on Monday. That is wrong: the café is closed on Mondays.',
                say: 'A says you can have lunch here on Monday. That is wrong. The cafe is closed on Mondays.',
                zh: 'A 说周一可以在这里吃午饭。错，因为咖啡馆周一不营业。',
              },
              {
                en: 'C says it closes at 9 pm. That is wrong too: it closes at 5.',
                say: 'C says it closes at nine P M. That is wrong too. It closes at five.',
                zh: 'C 说晚上九点关门。也不对，它五点关门。',
              },
              {
                en: 'B says it opens every day except Monday. B is the answer.',
                zh: 'B 说除了周一每天都营业。B 是正确答案。',
              },
            ],
          },
          {
            heading: '小心会改变意思的小词',
            lines: [
              { zh: 'only  must  not  until  before' },
              { zh: '这些词能让整句话的意思完全相反。' },
              { gap: true },
              { en: 'Students must not bring food into the library.' },
              { zh: '= 在图书馆里不能吃东西。' },
            ],
            narration: [
              {
                en: 'Watch the small words: only, must, not, until and before.',
                zh: '注意这些小词：only、must、not、until 和 before。',
              },
              { en: 'They can change the meaning of the whole sentence.', zh: '它们能改变整句话的意思。' },
              {
                en: 'Students must not bring food into the library. This means you cannot eat there.',
                zh: '“学生不得把食物带进图书馆”，意思是不能在那里吃东西。',
              },
            ],
          },
        ],
      },
      {
        id: 20102,
        titleName: '找同义表达',
        skill: 'Reading Parts 2 and 3: same meaning, new words',
        slides: [
          {
            heading: '题目和原文往往换了说法',
            lines: [
              { zh: '题目很少照抄原文，常用意思相同的词。' },
              { gap: true },
              { en: `cheap  =  doesn't cost much` },
              { en: 'every weekend  =  on Saturdays and Sundays' },
              { en: 'goes by bike  =  cycles' },
            ],
            narration: [
              {
                en: 'In Reading Parts 2 and 3, the questions rarely copy the text.',
                say: 'In Reading Parts two and three, the questions rarely copy the text.',
                zh: '在阅读第二和第三部分，题目很少照抄原文。',
              },
              {
                en: 'They use other words with the same meaning.',
                zh: '它们会用意思相同的其他词。',
              },
              {
                en: `Cheap means it doesn't cost much. Every weekend means on Saturdays and Sundays.`,
                zh: 'cheap 就是“不贵”；every weekend 就是“每个周六和周日”。',
              },
            ],
          },
          {
            heading: '练一练',
            lines: [
              { zh: '题目：' },
              { en: 'Who goes to work by bike?' },
              { zh: '原文：' },
              { en: 'Tom cycles to his office every morning.' },
              { en: 'Sara takes the bus, but her bike is new.' },
              { zh: '答案是 Tom：cycles = goes by bike。' },
            ],
            narration: [
              { en: 'Who goes to work by bike?', zh: '谁骑自行车去上班？' },
              {
                en: 'Tom cycles to his office every morning. Sara takes the bus, but her bike is new.',
                zh: '汤姆每天早上骑车去办公室。萨拉坐公交车，不过她的自行车是新的。',
              },
              {
                en: 'The answer is Tom, because cycles means goes by bike.',
                zh: '答案是汤姆，因为 cycles 就是骑自行车去。',
              },
              {
                en: `Sara's text has the word bike, but she goes by bus.`,
                zh: '萨拉那段虽然出现了 bike 这个词，但她是坐公交车的。',
              },
            ],
          },
          {
            heading: '三步找答案',
            lines: [
              { zh: '1. 先划出题目里的关键词。' },
              { zh: '2. 在原文里找意思相同的表达。' },
              { zh: '3. 只是出现同一个词，不一定对。' },
              { gap: true },
              { en: 'The same word is often a trap!' },
            ],
            narration: [
              {
                en: 'First, underline the key words in the question.',
                zh: '第一步，划出题目里的关键词。',
              },
              {
                en: 'Then look for words with the same meaning in the text.',
                zh: '第二步，在原文里找意思相同的表达。',
              },
              {
                en: 'And remember: the same word is often a trap.',
                zh: '记住：原文里出现同一个词，常常是陷阱。',
              },
            ],
          },
        ],
      },
      {
        id: 20103,
        titleName: '完形填空：词语搭配',
        skill: 'Reading Part 4: words that go together',
        slides: [
          {
            heading: '有些词总是一起出现',
            lines: [
              { zh: '阅读第四部分是选词填空，三个词意思相近。' },
              { zh: '看空格前后的词，选能和它们搭配的那个。' },
              { gap: true },
              { en: 'make a mistake     do your homework' },
              { en: 'take a photo       good at / interested in' },
            ],
            narration: [
              {
                en: 'In Reading Part 4, you choose one of three words for each gap.',
                say: 'In Reading Part four, you choose one of three words for each gap.',
                zh: '阅读第四部分要为每个空格从三个词里选一个。',
              },
              {
                en: 'The words are often close in meaning, so look at the words around the gap.',
                zh: '这些词意思往往很接近，所以要看空格前后的词。',
              },
              {
                en: 'We say make a mistake, do your homework and take a photo.',
                zh: '我们说 make a mistake、do your homework、take a photo。',
              },
            ],
          },
          {
            heading: '练一练',
            lines: [
              { en: 'My sister is very good ___ drawing.' },
              { en: 'A at', mark: 'right' },
              { en: 'B in', mark: 'wrong' },
              { en: 'C on', mark: 'wrong' },
              { zh: 'be good at：擅长……' },
            ],
            narration: [
              {
                en: 'My sister is very good, gap, drawing. A, at. B, in. C, on.',
                zh: '我姐姐很擅长画画。A at，B in，C on。',
              },
              {
                en: 'We always say good at something, so the answer is A, at.',
                zh: '我们总是说 good at 某事，所以答案是 A，at。',
              },
            ],
          },
          {
            heading: '再来一题',
            lines: [
              { en: 'Can you ___ a photo of us, please?' },
              { en: 'A make', mark: 'wrong' },
              { en: 'B take', mark: 'right' },
              { en: 'C do', mark: 'wrong' },
              { zh: '平时读到搭配就记下来，整组记。' },
            ],
            narration: [
              {
                en: 'Can you, gap, a photo of us, please? A, make. B, take. C, do.',
                zh: '你能给我们拍张照片吗？A make，B take，C do。',
              },
              { en: 'We take a photo, so the answer is B.', zh: '拍照用 take a photo，所以答案是 B。' },
              {
                en: 'When you read, write down words that go together and learn them as a group.',
                zh: '平时阅读时，把常一起出现的词记下来，整组记忆。',
              },
            ],
          },
        ],
      },
    ],
  },
  {
    btid: 102,
    btname: '听力技巧',
    lessons: [
      {
        id: 20201,
        titleName: '听前先读题',
        skill: 'Listening: read before you listen',
        slides: [
          {
            heading: '播放录音前有时间读题',
            lines: [
              { zh: '每部分开始前都有时间看题，一定要用好。' },
              { zh: '每段录音都会播放两遍。' },
              { gap: true },
              { zh: '划出问题里的关键词：' },
              { en: 'What time does the film start?' },
            ],
            narration: [
              {
                en: 'Before each part, you have time to read the questions. Use it!',
                zh: '每部分开始前都有时间读题，一定要好好利用。',
              },
              { en: 'You hear every recording twice.', zh: '每段录音你都会听到两遍。' },
              {
                en: 'Underline the key words. What time does the film start?',
                zh: '划出关键词。比如：电影几点开始？',
              },
            ],
          },
          {
            heading: '猜一猜要听什么',
            lines: [
              { zh: '问 What time：要听时间' },
              { en: '7:15     7:45     8:15' },
              { zh: '问 Where：要听地点' },
              { zh: '问 How much：要听价格' },
              { zh: '先想好答案的类型，听的时候更有方向。' },
            ],
            narration: [
              {
                en: 'The question asks what time, so you listen for a time.',
                zh: '问题问的是几点，所以要注意听时间。',
              },
              {
                en: 'The options are 7:15, 7:45 and 8:15.',
                say: 'The options are seven fifteen, seven forty five, and eight fifteen.',
                zh: '选项是七点一刻、七点四十五和八点一刻。',
              },
              {
                en: 'If the question asks where, listen for a place. If it asks how much, listen for a price.',
                zh: '如果问在哪里，就听地点；如果问多少钱，就听价格。',
              },
            ],
          },
          {
            heading: '第一遍找答案，第二遍检查',
            lines: [
              { zh: '第一遍：选出你认为对的答案。' },
              { zh: '第二遍：确认答案，特别留意没听清的地方。' },
              { zh: '不会的题也要选一个，不留空。' },
            ],
            narration: [
              {
                en: 'The first time you listen, choose your answer.',
                zh: '听第一遍时，选出你的答案。',
              },
              {
                en: 'The second time, check it, and listen carefully to the parts you missed.',
                zh: '听第二遍时检查答案，特别注意没听清的部分。',
              },
              {
                en: 'Never leave an answer empty.',
                zh: '不要留空，每道题都要写上答案。',
              },
            ],
          },
        ],
      },
      {
        id: 20202,
        titleName: '听准数字和拼写',
        skill: 'Listening Part 2: numbers, dates and spelling',
        slides: [
          {
            heading: '听力第二部分：填写单词和数字',
            lines: [
              { zh: '要写下听到的单词、数字、日期或价格。' },
              { zh: '注意重音：' },
              { en: 'thirTEEN (13)   /   THIRty (30)' },
              { en: 'fifTEEN (15)    /   FIFty (50)' },
            ],
            narration: [
              {
                en: 'In Listening Part 2, you write words, numbers, dates or prices.',
                say: 'In Listening Part two, you write words, numbers, dates or prices.',
                zh: '在听力第二部分，你要写下单词、数字、日期或价格。',
              },
              {
                en: 'Listen to the stress. Thirteen, thirty. Fifteen, fifty.',
                zh: '注意重音。thirteen 和 thirty，fifteen 和 fifty。',
              },
              {
                en: 'In thirteen the stress is at the end; in thirty it is at the start.',
                zh: 'thirteen 的重音在后面，thirty 的重音在前面。',
              },
            ],
          },
          {
            heading: '价格和日期',
            lines: [
              { en: '£4.50 = four pounds fifty' },
              { en: '21st May = the twenty-first of May' },
              { zh: '写数字就好，不必写成英文单词。' },
            ],
            narration: [
              {
                en: 'Four pounds fifty. Write it as four, point, five, zero.',
                zh: '四英镑五十便士，写成 4.50。',
              },
              {
                en: 'The twenty-first of May. You can write 21 May.',
                say: 'The twenty first of May. You can write twenty one, May.',
                zh: '五月二十一日，可以写成 21 May。',
              },
            ],
          },
          {
            heading: '听到拼写，一定要拼对',
            lines: [
              { zh: '说话人拼出来的词，必须拼写正确。' },
              { en: `My name is Anna Hart. That's H-A-R-T.` },
              { zh: '答案写 Hart。' },
              { zh: '平时多练字母读音：A、E、I 最容易混。' },
            ],
            narration: [
              {
                en: 'When a speaker spells a word, your spelling must be correct.',
                zh: '说话人拼出一个词时，你的拼写必须正确。',
              },
              {
                en: `My name is Anna Hart. That's H, A, R, T.`,
                say: "My name is Anna Hart. That's, H. A. R. T.",
                zh: '我叫安娜·哈特，拼写是 H、A、R、T。',
              },
              {
                en: 'Practise the letters. A, E and I are easy to mix up.',
                say: 'Practise the letters. A. E. and I. are easy to mix up.',
                zh: '多练字母读音，A、E 和 I 最容易混淆。',
              },
            ],
          },
        ],
      },
      {
        id: 20203,
        titleName: '小心干扰信息',
        skill: 'Listening Parts 1 and 3: the speaker changes the plan',
        slides: [
          {
            heading: '三个选项往往都会被提到',
            lines: [
              { zh: '录音里常常三个选项都出现，但只有一个是答案。' },
              { zh: '听到这些词，答案常在后面：' },
              { en: 'but    actually    in the end    instead' },
            ],
            narration: [
              {
                en: 'In the recording, you often hear all three options. Only one is right.',
                zh: '录音里三个选项常常都会出现，但只有一个是对的。',
              },
              {
                en: 'Listen for but, actually, in the end, and instead.',
                zh: '注意听 but、actually、in the end 和 instead。',
              },
            ],
          },
          {
            heading: '练一练：她买了什么颜色？',
            lines: [
              { en: '"I liked the blue jacket, but it was' },
              { en: 'too small. In the end I bought the green one."' },
              { en: 'A blue', mark: 'wrong' },
              { en: 'B green', mark: 'right' },
              { en: 'C red', mark: 'wrong' },
            ],
            narration: [
              {
                en: 'I liked the blue jacket, but it was too small. In the end I bought the green one.',
                zh: '我喜欢那件蓝色夹克，但它太小了。最后我买了绿色的。',
              },
              {
                en: 'Blue is a trap. In the end tells you the answer: green.',
                zh: '蓝色是干扰项。in the end 后面才是答案：绿色。',
              },
            ],
          },
          {
            heading: '计划也会改变',
            lines: [
              { en: `"Let's meet at six. Actually, let's make` },
              { en: 'it half past six."' },
              { zh: '见面时间是 6:30，不是 6:00。' },
              { zh: '听完整句，再做选择。' },
            ],
            narration: [
              {
                en: `Let's meet at six. Actually, let's make it half past six.`,
                zh: '我们六点见吧。其实，还是六点半吧。',
              },
              {
                en: 'The time is half past six. Listen to the whole sentence before you choose.',
                zh: '见面时间是六点半。听完整句话再做选择。',
              },
            ],
          },
        ],
      },
    ],
  },
  {
    btid: 103,
    btname: '写作：短邮件',
    lessons: [
      {
        id: 20301,
        titleName: '写到全部三个要点',
        skill: 'Writing Part 6: answer all three points',
        slides: [
          {
            heading: '写作第六部分：25 词以上的短邮件',
            lines: [
              { zh: '题目会给出三个要点，每一个都要写到。' },
              { gap: true },
              { en: 'Write an email to your friend Sam.' },
              { en: '• Invite Sam to your party.' },
              { en: '• Say where the party is.' },
              { en: '• Tell Sam what to bring.' },
            ],
            narration: [
              {
                en: 'In Writing Part 6, you write an email of 25 words or more.',
                say: 'In Writing Part six, you write an email of twenty five words or more.',
                zh: '在写作第六部分，你要写一封二十五个词以上的邮件。',
              },
              {
                en: 'The task gives you three points. You must write about all three.',
                zh: '题目给出三个要点，三个都必须写到。',
              },
              {
                en: 'Invite Sam to your party. Say where the party is. Tell Sam what to bring.',
                zh: '邀请萨姆参加你的聚会；说明聚会在哪里；告诉萨姆要带什么。',
              },
            ],
          },
          {
            heading: '每个要点写一句',
            lines: [
              { en: '1  Would you like to come to my party?' },
              { en: `2  It's at my house on Saturday.` },
              { en: '3  Please bring some music!' },
              { zh: '漏掉一个要点，就会丢分。' },
            ],
            narration: [
              {
                en: 'Write one sentence for each point.',
                zh: '每个要点写一句话。',
              },
              {
                en: `Would you like to come to my party? It's at my house on Saturday. Please bring some music!`,
                zh: '你想来参加我的聚会吗？聚会周六在我家。请带些音乐来！',
              },
              {
                en: 'If you miss a point, you lose marks.',
                zh: '漏掉一个要点就会丢分。',
              },
            ],
          },
          {
            heading: '写完检查一遍',
            lines: [
              { zh: '□ 三个要点都写到了吗？' },
              { zh: '□ 至少 25 个词了吗？' },
              { zh: '□ 开头称呼和结尾署名都有吗？' },
            ],
            narration: [
              {
                en: 'When you finish, check: did you answer all three points?',
                zh: '写完后检查：三个要点都写到了吗？',
              },
              {
                en: 'Did you write 25 words or more?',
                say: 'Did you write twenty five words or more?',
                zh: '写够二十五个词了吗？',
              },
            ],
          },
        ],
      },
      {
        id: 20302,
        titleName: '邮件的开头和结尾',
        skill: 'Writing Part 6: opening and closing',
        slides: [
          {
            heading: '开头：称呼',
            lines: [
              { zh: '写给朋友，用亲切的称呼：' },
              { en: 'Hi Sam,' },
              { en: 'Dear Sam,' },
              { zh: '称呼后面加逗号，正文另起一行。' },
            ],
            narration: [
              {
                en: 'Start your email with a greeting, like Hi Sam, or Dear Sam.',
                zh: '邮件开头先写称呼，比如 Hi Sam 或 Dear Sam。',
              },
              {
                en: 'Put a comma after the name and start the email on a new line.',
                zh: '名字后面加逗号，正文另起一行。',
              },
            ],
          },
          {
            heading: '结尾：告别语和名字',
            lines: [
              { en: 'See you soon,' },
              { en: 'Best wishes,' },
              { en: 'Love,' },
              { en: 'Li Ming' },
              { zh: '最后一行写上你的名字。' },
            ],
            narration: [
              {
                en: 'End with a friendly phrase, like See you soon, Best wishes or Love.',
                zh: '结尾用友好的告别语，比如 See you soon、Best wishes 或 Love。',
              },
              { en: 'Then write your name on the last line.', zh: '然后在最后一行写上你的名字。' },
            ],
          },
          {
            heading: '一封完整的邮件（30 词）',
            lines: [
              { en: 'Hi Sam,' },
              { en: 'Would you like to come to my birthday party' },
              { en: `on Saturday? It's at my house at 3 pm.` },
              { en: 'Please bring your favourite music!' },
              { en: 'See you soon,' },
              { en: 'Li Ming' },
            ],
            narration: [
              {
                en: 'Here is a complete email. Hi Sam, would you like to come to my birthday party on Saturday?',
                zh: '这是一封完整的邮件。嗨，萨姆，你周六想来参加我的生日聚会吗？',
              },
              {
                en: `It's at my house at 3 pm. Please bring your favourite music! See you soon, Li Ming.`,
                say: "It's at my house at three P M. Please bring your favourite music! See you soon, Lee Ming.",
                zh: '聚会下午三点在我家。请带上你最喜欢的音乐！回头见，李明。',
              },
            ],
          },
        ],
      },
      {
        id: 20303,
        titleName: '用连接词把句子连起来',
        skill: 'Writing: and, but, because, so',
        slides: [
          {
            heading: '四个常用连接词',
            lines: [
              { pair: ['and', '并且（补充）'] },
              { pair: ['but', '但是（转折）'] },
              { pair: ['because', '因为（原因）'] },
              { pair: ['so', '所以（结果）'] },
            ],
            narration: [
              {
                en: 'Use and, but, because and so to join your sentences.',
                zh: '用 and、but、because 和 so 把句子连起来。',
              },
              {
                en: 'Your writing is easier to read, and it sounds more natural.',
                zh: '这样文章更好读，听起来也更自然。',
              },
            ],
          },
          {
            heading: '看例句',
            lines: [
              { en: `I can't come because I have a piano lesson.` },
              { en: 'It was raining, so we stayed at home.' },
              { en: `I like swimming, but my brother doesn't.` },
            ],
            narration: [
              {
                en: `I can't come because I have a piano lesson.`,
                say: "I can't come, because I have a piano lesson.",
                zh: '我来不了，因为我有钢琴课。',
              },
              {
                en: 'It was raining, so we stayed at home.',
                zh: '当时在下雨，所以我们待在家里。',
              },
              {
                en: `I like swimming, but my brother doesn't.`,
                zh: '我喜欢游泳，但我弟弟不喜欢。',
              },
            ],
          },
          {
            heading: 'because 和 so 不能同时用',
            lines: [
              { en: 'Because it was late, so we went home.', mark: 'wrong' },
              { en: 'Because it was late, we went home.', mark: 'right' },
              { en: 'It was late, so we went home.', mark: 'right' },
            ],
            narration: [
              {
                en: 'Do not use because and so in the same sentence.',
                zh: '不要在同一个句子里同时用 because 和 so。',
              },
              {
                en: 'Say: because it was late, we went home. Or: it was late, so we went home.',
                zh: '可以说：因为太晚了，我们回家了；或者：太晚了，所以我们回家了。',
              },
            ],
          },
        ],
      },
    ],
  },
]
