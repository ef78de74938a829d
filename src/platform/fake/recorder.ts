/*
 * Moves between idle and recording at a test's command and tells subscribers of starts and errors.
 * Permission and recording are independent: start does not consult the permission and fails
 * through failStart. A successful stop gives the same fixed clip and duration whatever came
 * before.
 */
import type { AudioRecorder, MicrophonePermission, RecorderOptions, RecordingResult } from '../types'

/** A recorder that tests drive: permission, start and stop as a microphone would answer them. */
export class FakeRecorder implements AudioRecorder {
  permissionState: MicrophonePermission = 'authorized'
  /** What the permission request answers. */
  grant: MicrophonePermission = 'authorized'
  recording = false
  failStart = false
  startedWith: RecorderOptions[] = []
  calls: string[] = []
  private starts = new Set<() => void>()
  private errors = new Set<(e: Error) => void>()

  async permission() {
    return this.permissionState
  }
  async requestPermission() {
    // The answer is stored, so later permission() calls agree with it.
    this.permissionState = this.grant
    return this.grant
  }
  async start(options: RecorderOptions) {
    this.calls.push('start')
    this.startedWith.push(options)
    if (this.failStart) {
      // The failure is reported twice, to the error handlers and then as a rejection; start
      // handlers are not called and recording is false.
      this.fail(new Error('microphone unavailable'))
      throw new Error('microphone unavailable')
    }
    this.recording = true
    for (const h of [...this.starts]) h()
  }
  async stop(): Promise<RecordingResult> {
    this.calls.push('stop')
    // A second stop, or one after cancel or fail, rejects.
    if (!this.recording) throw new Error('not recording')
    this.recording = false
    return {
      blob: new Blob([new Uint8Array([0xff, 0xfb, 0x90, 0x64])], { type: 'audio/mpeg' }),
      duration: 1000,
      mimeType: 'audio/mpeg',
    }
  }
  cancel() {
    this.calls.push('cancel')
    this.recording = false
  }
  onStart(h: () => void) {
    this.starts.add(h)
    return () => this.starts.delete(h)
  }
  onError(h: (e: Error) => void) {
    this.errors.add(h)
    return () => this.errors.delete(h)
  }
  /** Test side: the microphone fails mid-recording. */
  fail(e: Error) {
    this.recording = false
    for (const h of [...this.errors]) h(e)
  }
  listeners() {
    return this.starts.size + this.errors.size
  }
}
