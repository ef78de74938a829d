import { md5 as jsMd5 } from 'js-md5'

/** 32 lower-case hexadecimal digits of the MD5 of the UTF-8 bytes of `text`. */
export function md5(text: string): string {
  return jsMd5(text)
}
