// The app's theme for the tests of ui/ and screens/, which draw MUI screens as the app does
// but do not import app/ themselves (eslint keeps the layers).
export { createVemoraTheme as testTheme } from '../app/theme';
