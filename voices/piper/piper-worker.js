// Host of a natural voice (a Piper VITS model in ONNX) on onnxruntime-web's WASM backend (MIT,
// see ONNXRUNTIME-LICENSE beside this file). One voice per worker; the app ends the worker to
// give its memory back. The app reaches it only by messages:
//   { type: 'load', model, threads }          -> 'ready' { inputs } or 'failed'
//   { type: 'render', id, sentences, scales, speaker, sampleRate }
//                                             -> 'rendered' { id, samples } or 'failed'
// `model` is the .onnx file (a Blob); `sentences` the phoneme ids of each sentence, in the pieces
// rendered one at a time (the model's working memory follows the longest run); `samples` mono
// Float32 PCM at the voice's rate, transferred.
import * as ort from './ort.wasm.min.mjs';

ort.env.wasm.wasmPaths = new URL('./', import.meta.url).href;
ort.env.wasm.proxy = false;

/** Silence between two sentences of one utterance, as the voices' own tools leave. */
const SENTENCE_GAP_S = 0.2;

let session = null;
let loading = null;

async function load({ model, threads }) {
  ort.env.wasm.numThreads = threads;
  const bytes = new Uint8Array(await model.arrayBuffer());
  const made = await ort.InferenceSession.create(bytes, {
    executionProviders: ['wasm'],
    // Measured here: the basic level makes the session a second sooner than 'all' and
    // renders as fast.
    graphOptimizationLevel: 'basic',
  });
  for (const name of ['input', 'input_lengths', 'scales'])
    if (!made.inputNames.includes(name)) {
      await made.release();
      throw new Error(`The model is not a voice: it takes no "${name}"`);
    }
  return made;
}

const int64 = (values, dims) =>
  new ort.Tensor(
    'int64',
    BigInt64Array.from(values, (v) => BigInt(v)),
    dims,
  );

async function renderPiece(ids, scales, speaker) {
  const feeds = {
    input: int64(ids, [1, ids.length]),
    input_lengths: int64([ids.length], [1]),
    scales: new ort.Tensor('float32', Float32Array.from(scales), [3]),
  };
  if (session.inputNames.includes('sid')) feeds.sid = int64([speaker ?? 0], [1]);
  const out = await session.run(feeds);
  const tensor = out[session.outputNames[0]];
  const samples = Float32Array.from(tensor.data);
  tensor.dispose?.();
  return samples;
}

async function render({ sentences, scales, speaker, sampleRate }) {
  // Each part starts after a gap of its own: a sentence's first piece after a sentence's gap,
  // its later pieces right after the one before.
  const parts = [];
  const gap = Math.round(SENTENCE_GAP_S * sampleRate);
  for (const [s, pieces] of sentences.entries())
    for (const [p, ids] of pieces.entries())
      parts.push({
        samples: await renderPiece(ids, scales, speaker),
        gap: s > 0 && p === 0 ? gap : 0,
      });
  const length = parts.reduce((sum, part) => sum + part.gap + part.samples.length, 0);
  const samples = new Float32Array(length);
  let at = 0;
  let peak = 0;
  for (const part of parts) {
    at += part.gap;
    samples.set(part.samples, at);
    at += part.samples.length;
    for (const v of part.samples) peak = Math.max(peak, Math.abs(v));
  }
  // The voices' output is of any loudness: brought to one level, as their own tools do.
  if (peak > 0) {
    const gain = 0.95 / Math.max(peak, 0.01);
    for (let i = 0; i < samples.length; i++) samples[i] *= gain;
  }
  return samples;
}

onmessage = async (event) => {
  const message = event.data;
  try {
    if (message.type === 'load') {
      loading ??= load(message);
      session = await loading;
      postMessage({ type: 'ready', inputs: session.inputNames });
    } else if (message.type === 'render') {
      if (!loading) throw new Error('No voice loaded');
      session = await loading;
      const samples = await render(message);
      postMessage({ type: 'rendered', id: message.id, samples }, [samples.buffer]);
    }
  } catch (error) {
    if (message.type === 'load') loading = null;
    postMessage({ type: 'failed', id: message.id, message: String(error?.message ?? error) });
  }
};
