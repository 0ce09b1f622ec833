/**
 * Pronunciation service (stand-in until the audio subsystem lands): knows its switch and
 * audio-unlock state, loads no index and speaks nothing.
 */
export interface SpeechSelfTest {
  summary: string;
  wordFiles: number;
  sentenceFiles: number;
}

export class Speech {
  enabled = true;
  audioUnlocked = false;

  setEnabled(value: boolean): void {
    this.enabled = Boolean(value);
  }

  async loadWordAudio(): Promise<number> {
    return 0;
  }

  async loadSentenceAudio(): Promise<number> {
    return 0;
  }

  unlockAudio(): void {
    this.audioUnlocked = typeof Audio !== 'undefined';
  }

  speakWord(_word: string): void {}

  speakSentence(_text: string): void {}

  cancel(): void {}

  statusText(): string {
    return '当前环境不支持语音';
  }

  selfTest(): SpeechSelfTest {
    return {
      summary: `离线语音包：单词 0 条 / 句子 0 条 · 系统语音：${this.statusText()}`,
      wordFiles: 0,
      sentenceFiles: 0,
    };
  }

  mediaVolume(): number {
    return -1;
  }

  audioUrlFor(_text: string): string {
    return '';
  }
}

export const speech = new Speech();
