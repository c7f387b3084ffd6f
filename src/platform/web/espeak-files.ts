// Where the built-in voice engine's files are served (scripts/voice-files.mjs puts them there).
// The version is part of the folder's name, so an update never mixes old and new files.
export const ESPEAK_DIR = 'voices/espeak-ng-1.0.2';
