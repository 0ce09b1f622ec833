/**
 * An init script that watches every audio graph of the page: how many audio contexts were
 * made, which nodes are live (connected somewhere, or a started source that has not ended),
 * how many sources have started, and the loudness at each context's output through an
 * analyser tapped in front of the destination. Read it in the page as `window.__audio`.
 */
export const AUDIO_PROBE = `(() => {
  const Base = window.AudioContext;
  if (typeof Base !== 'function') return;
  const contexts = [];
  const links = new Map();
  const running = new Set();
  let started = 0;
  const taps = new Map();
  window.AudioContext = class extends Base {
    constructor(...args) {
      super(...args);
      contexts.push(this);
    }
  };
  const connect = AudioNode.prototype.connect;
  AudioNode.prototype.connect = function (dest, ...rest) {
    if (dest instanceof AudioNode) {
      if (!links.has(this)) links.set(this, new Set());
      links.get(this).add(dest);
      if (dest === this.context.destination && !taps.has(this.context)) {
        const tap = this.context.createAnalyser();
        tap.fftSize = 2048;
        taps.set(this.context, tap);
      }
      if (dest === this.context.destination) connect.call(this, taps.get(this.context));
    }
    return connect.call(this, dest, ...rest);
  };
  const disconnect = AudioNode.prototype.disconnect;
  AudioNode.prototype.disconnect = function (...args) {
    if (args.length === 0) links.delete(this);
    return disconnect.apply(this, args);
  };
  const start = AudioScheduledSourceNode.prototype.start;
  AudioScheduledSourceNode.prototype.start = function (...args) {
    started++;
    running.add(this);
    this.addEventListener('ended', () => running.delete(this));
    return start.apply(this, args);
  };
  const of = (ctx) => (node) => node.context === ctx;
  window.__audio = {
    contexts: () => contexts.length,
    started: () => started,
    /** Live nodes of one context. */
    live(ctx) {
      const nodes = new Set([...links.keys()].filter(of(ctx)));
      for (const s of running) if (s.context === ctx) nodes.add(s);
      return nodes.size;
    },
    /** Nodes of one context whose outputs include 'target'. */
    feeding(ctx, target) {
      return [...links.entries()].filter(([node, outs]) => node.context === ctx && outs.has(target)).length;
    },
    /** Root-mean-square level at a context's output right now. */
    level(ctx) {
      const tap = taps.get(ctx);
      if (!tap) return 0;
      const data = new Float32Array(tap.fftSize);
      tap.getFloatTimeDomainData(data);
      let sum = 0;
      for (const v of data) sum += v * v;
      return Math.sqrt(sum / data.length);
    },
  };
})();`;
