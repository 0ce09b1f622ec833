/**
 * The part of the page's audio synthesis graph that the music uses. The browser's audio
 * context satisfies these shapes as it is; the unit tests hand in a recording fake.
 */

export interface AudioParamLike {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
  setTargetAtTime(target: number, time: number, timeConstant: number): unknown;
  cancelScheduledValues(time: number): unknown;
}

export interface AudioNodeLike {
  connect(destination: AudioNodeLike): unknown;
  disconnect(): void;
}

export interface GainNodeLike extends AudioNodeLike {
  readonly gain: AudioParamLike;
}

export interface FilterNodeLike extends AudioNodeLike {
  type: BiquadFilterType;
  readonly frequency: AudioParamLike;
  readonly Q: AudioParamLike;
}

export interface DelayNodeLike extends AudioNodeLike {
  readonly delayTime: AudioParamLike;
}

export interface CompressorNodeLike extends AudioNodeLike {
  readonly threshold: AudioParamLike;
  readonly knee: AudioParamLike;
  readonly ratio: AudioParamLike;
  readonly attack: AudioParamLike;
  readonly release: AudioParamLike;
}

interface SourceNodeLike extends AudioNodeLike {
  start(when?: number, offset?: number): void;
  stop(when?: number): void;
  onended: ((this: never, ev: Event) => unknown) | null;
}

export interface OscillatorNodeLike extends SourceNodeLike {
  type: OscillatorType;
  readonly frequency: AudioParamLike;
  readonly detune: AudioParamLike;
}

export interface SampleBufferLike {
  getChannelData(channel: number): Float32Array;
}

export interface BufferSourceNodeLike extends SourceNodeLike {
  buffer: SampleBufferLike | null;
  loop: boolean;
}

export interface AudioContextLike {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly state: string;
  readonly destination: AudioNodeLike;
  resume(): Promise<void>;
  createGain(): GainNodeLike;
  createOscillator(): OscillatorNodeLike;
  createBiquadFilter(): FilterNodeLike;
  createDelay(maxDelayTime?: number): DelayNodeLike;
  createDynamicsCompressor(): CompressorNodeLike;
  createBuffer(channels: number, length: number, sampleRate: number): SampleBufferLike;
  createBufferSource(): BufferSourceNodeLike;
}

/** Exponential ramps cannot reach 0, so envelopes start from and end at this floor. */
export const SILENT = 0.0001;

/** Disconnects a note's nodes once its source has ended, so finished notes leave nothing connected. */
export function releaseWhenEnded(source: SourceNodeLike, nodes: readonly AudioNodeLike[]): void {
  source.onended = () => {
    for (const node of nodes) {
      try {
        node.disconnect();
      } catch {
        // already disconnected
      }
    }
  };
}
