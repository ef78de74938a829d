/*
 * Feeds small XML replies to xmlElement and compares the text found, or undefined when the element
 * cannot be read.
 */
import { describe, expect, it } from 'vitest'
import { xmlElement } from './xml'

describe('xmlElement', () => {
  // An empty element gives '' and a missing one undefined, so a caller can tell them apart. Inner
  // markup comes back untouched, and identifierX must not match identifier although it begins with
  // the same letters.
  it.each([
    ['present', '<response><identifier>abc123</identifier></response>', 'identifier', 'abc123'],
    ['absent', '<response><result>0</result></response>', 'identifier', undefined],
    ['empty element', '<response><identifier></identifier></response>', 'identifier', ''],
    ['attributes on the tag', '<r><result code="x" a=\'1\'>1</result></r>', 'result', '1'],
    ['nested markup kept as text', '<r><message><b>验证码</b>错误</message></r>', 'message', '<b>验证码</b>错误'],
    ['first occurrence', '<r><result>1</result><result>0</result></r>', 'result', '1'],
    ['opening tag without a closing tag', '<r><identifier>abc</r>', 'identifier', undefined],
    ['a longer name is not the element', '<r><identifierX>1</identifierX></r>', 'identifier', undefined],
    ['Chinese text', '<?xml version="1.0"?><r><message>发送成功</message></r>', 'message', '发送成功'],
    ['not a text', 42, 'result', undefined],
    ['null', null, 'result', undefined],
    ['empty reply', '', 'identifier', undefined],
  ])('%s', (_name, xml, name, expected) => {
    // The reply goes in uncast because xmlElement accepts unknown and itself turns away values
    // that are not text.
    expect(xmlElement(xml, name as string)).toBe(expected)
  })
})
