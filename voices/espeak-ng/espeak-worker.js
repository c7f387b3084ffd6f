// Host of the eSpeak NG speech engine (GPL-3.0-or-later, see LICENSE and SOURCE.md beside this
// file). It runs as a program of its own in this worker; the app reaches it only by messages:
//   { type: 'load', check? }                  -> 'progress'..., then 'ready' or 'failed'
//     (check: the wasm's { size, sha256 } from the build; a download that differs fails)
//   { type: 'render', id, text, voice, wpm }  -> 'rendered' { id, samples, sampleRate } or 'failed'
//   { type: 'phonemes', id, clauses, voice }  -> 'phonemized' { id, phonemes } or 'failed'
// `samples` is mono Float32 PCM, transferred; `phonemes` has the IPA of each clause.
import ESpeakNg from './espeak-ng.js';

const WASM = new URL('./espeak-ng.wasm', import.meta.url);
const encoder = new TextEncoder();

/** The one engine instance, with a copy of its memory as it was before any run. */
let engine = null;
let loading = null;

async function fetchWithProgress(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Loading ${url.pathname} failed: HTTP ${response.status}`);
  const total = Number(response.headers.get('Content-Length') ?? 0);
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts = [];
  let loaded = 0;
  let reported = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    loaded += value.byteLength;
    if (loaded - reported > 256 * 1024) {
      reported = loaded;
      postMessage({ type: 'progress', loaded, total });
    }
  }
  postMessage({ type: 'progress', loaded, total: total || loaded });
  const bytes = new Uint8Array(loaded);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/** What the wasm download must be, when the app knows it. */
let wasmCheck = null;

/** Fails a download that is not the whole file the build shipped. */
async function checkDownload(bytes) {
  if (!wasmCheck) return;
  if (bytes.byteLength !== wasmCheck.size) {
    const n = (v) => v.toLocaleString('en-US');
    throw new Error(
      `the download was cut short (${n(bytes.byteLength)} of ${n(wasmCheck.size)} bytes)`,
    );
  }
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const hex = Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  if (hex !== wasmCheck.sha256) throw new Error('the download is damaged');
}

async function load() {
  const bytes = await fetchWithProgress(WASM);
  await checkDownload(bytes);
  const compiled = await WebAssembly.compile(bytes);
  let instance = null;
  const module = await ESpeakNg({
    noInitialRun: true,
    print: () => {},
    printErr: () => {},
    instantiateWasm(imports, receive) {
      WebAssembly.instantiate(compiled, imports).then((made) => {
        instance = made;
        receive(made, compiled);
      });
      return {};
    },
  });
  // The command line keeps state between runs (its option parser, the engine's globals): every
  // run starts from the memory as it was before the first one. The copy ends at the last byte
  // in use (about 17 of 32 MB): the zeros after it are put back by `run`.
  const memory = module.HEAPU8;
  return { module, exports: instance.exports, pristine: memory.slice(0, usedLength(memory)) };
}

/** The bytes up to the last that is not zero, in whole words. */
function usedLength(bytes) {
  const words = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 2);
  let end = words.length;
  while (end > 0 && words[end - 1] === 0) end--;
  return end * 4;
}

/** Runs the engine's command line once, as a fresh process would. */
function run(args) {
  const { module, exports, pristine } = engine;
  module.HEAPU8.set(pristine);
  if (module.HEAPU8.length > pristine.length) module.HEAPU8.fill(0, pristine.length);
  const argv = ['espeak-ng', ...args];
  const saved = exports.stackSave();
  try {
    const pointers = argv.map((arg) => {
      const bytes = encoder.encode(`${arg}\0`);
      const at = exports.stackAlloc(bytes.length);
      module.HEAPU8.set(bytes, at);
      return at;
    });
    const table = exports.stackAlloc(4 * (pointers.length + 1));
    pointers.forEach((at, i) => {
      module.HEAPU32[(table >> 2) + i] = at;
    });
    module.HEAPU32[(table >> 2) + pointers.length] = 0;
    return exports.__main_argc_argv(pointers.length, table);
  } finally {
    exports.stackRestore(saved);
  }
}

/** Mono 16-bit WAV bytes to Float32 samples. */
function samplesOf(wav) {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  let at = 12;
  let sampleRate = 22050;
  while (at + 8 <= wav.byteLength) {
    const id = String.fromCharCode(wav[at], wav[at + 1], wav[at + 2], wav[at + 3]);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ') sampleRate = view.getUint32(at + 12, true);
    if (id === 'data') {
      // The engine writes no size when it streams to a file: take the rest.
      const end = Math.min(wav.byteLength, size > 0 ? at + 8 + size : wav.byteLength);
      const count = Math.floor((end - at - 8) / 2);
      const samples = new Float32Array(count);
      for (let i = 0; i < count; i++) samples[i] = view.getInt16(at + 8 + 2 * i, true) / 32768;
      return { samples, sampleRate };
    }
    at += 8 + size + (size & 1);
  }
  return { samples: new Float32Array(0), sampleRate };
}

function render({ text, voice, wpm }) {
  const fs = engine.module.FS;
  // The text goes in a file, so nothing in it can be taken for an option.
  fs.writeFile('/in.txt', text);
  try {
    fs.unlink('/out.wav');
  } catch {
    // None yet.
  }
  const status = run([
    '-b',
    '1',
    '-v',
    voice,
    '-s',
    String(wpm),
    '-w',
    '/out.wav',
    '-f',
    '/in.txt',
  ]);
  let wav;
  try {
    wav = fs.readFile('/out.wav');
  } catch {
    throw new Error(`The engine wrote no sound for voice ${voice} (status ${status})`);
  }
  return samplesOf(wav);
}

const decoder = new TextDecoder();

/** The IPA phonemes of each clause, its words apart by spaces. */
function phonemize({ clauses, voice }) {
  const fs = engine.module.FS;
  return clauses.map((clause) => {
    fs.writeFile('/in.txt', clause);
    try {
      fs.unlink('/phonemes.txt');
    } catch {
      // None yet.
    }
    const status = run(['-q', '--ipa', '--phonout=/phonemes.txt', '-v', voice, '-f', '/in.txt']);
    let out;
    try {
      out = fs.readFile('/phonemes.txt');
    } catch {
      throw new Error(`The engine wrote no phonemes for voice ${voice} (status ${status})`);
    }
    // One line per clause the engine found; a long one can be split.
    return decoder
      .decode(out)
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line !== '')
      .join(' ');
  });
}

onmessage = async (event) => {
  const message = event.data;
  try {
    if (message.type === 'load') {
      if (message.check) wasmCheck = message.check;
      loading ??= load();
      engine = await loading;
      postMessage({ type: 'ready' });
    } else if (message.type === 'render') {
      loading ??= load();
      engine = await loading;
      const { samples, sampleRate } = render(message);
      postMessage({ type: 'rendered', id: message.id, samples, sampleRate }, [samples.buffer]);
    } else if (message.type === 'phonemes') {
      loading ??= load();
      engine = await loading;
      postMessage({ type: 'phonemized', id: message.id, phonemes: phonemize(message) });
    }
  } catch (error) {
    if (message.type === 'load') loading = null;
    postMessage({ type: 'failed', id: message.id, message: String(error?.message ?? error ?? '') });
  }
};
