// Copies the microphone's samples out of the audio thread, in blocks of about 85 ms.
class CaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super()
    this.buffer = new Float32Array(4096)
    this.length = 0
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (channel) {
      if (this.length + channel.length > this.buffer.length) {
        this.port.postMessage(this.buffer.slice(0, this.length))
        this.length = 0
      }
      this.buffer.set(channel, this.length)
      this.length += channel.length
    }
    return true
  }
}
registerProcessor('lirrow-capture', CaptureProcessor)
