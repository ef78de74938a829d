import type { HostPlugin } from '../types.js'
import type { HostPrefix } from '../../../shared/host-table.js'
import { embeddedPagesMobileSite, embeddedPagesSpeech } from './embedded-pages.js'
import { accountHost } from './account.js'
import { examServices } from './exam.js'
import { examMedia, examPictures } from './media.js'
import { courseMedia, courseService } from '../course/course.js'
import { lessonContentHost, lessonDictionary, lessonMedia, lessonPdfHost } from '../lessons/hosts.js'
import { wordRecordings, wordService } from '../words/host.js'
import { recordingHost, speechHost } from '../speech/routes.js'
import { publishHost, rankingHost } from '../ranking/routes.js'

// Every host setting of the app, each under the prefix its default points at. Several plugins
// may share one prefix (one host, several areas).
export const HOSTS: (HostPlugin & { prefix: HostPrefix })[] = [
  { prefix: '/m', name: 'mobile-site: web pages', plugin: embeddedPagesMobileSite },
  { prefix: '/speech', name: 'speech: agreement pages', plugin: embeddedPagesSpeech },
  { prefix: '/account', name: 'account: accounts, SMS codes, feedback', plugin: accountHost },
  { prefix: '/m', name: 'mobile-site: exam services', plugin: examServices },
  { prefix: '/media', name: 'media: exam recordings and pictures', plugin: examMedia },
  { prefix: '/media2', name: 'second media: exam pictures', plugin: examPictures },
  { prefix: '/content', name: 'content: course list', plugin: courseService },
  { prefix: '/course-media', name: 'course media: lesson videos, subtitles, teacher pictures', plugin: courseMedia },
  { prefix: '/content', name: 'content: text lessons, word lookup, word book, favourites', plugin: lessonContentHost },
  { prefix: '/media2', name: 'second media: lesson recordings and pictures', plugin: lessonMedia },
  { prefix: '/pdf', name: 'pdf: lesson exports', plugin: lessonPdfHost },
  { prefix: '/dict', name: 'dictionary: word-lookup pronunciations', plugin: lessonDictionary },
  { prefix: '/word', name: 'word: word books', plugin: wordService },
  { prefix: '/dict', name: 'dictionary: word book recordings', plugin: wordRecordings },
  { prefix: '/speech', name: 'speech: evaluation, history, merge', plugin: speechHost },
  { prefix: '/recording', name: "recording: learners' recordings", plugin: recordingHost },
  { prefix: '/content', name: 'content: publishing to the ranking', plugin: publishHost },
  { prefix: '/ranking', name: 'ranking: lesson rankings', plugin: rankingHost },
]

export { HOST_PREFIXES } from '../../../shared/host-table.js'
