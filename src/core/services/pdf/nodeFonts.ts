// The same font files read from disk, for builds outside the browser (tests, benchmark).
import { createRequire } from 'node:module';
import type { PdfFontSources } from './fonts';

const require = createRequire(import.meta.url);

export const nodeFontSources: PdfFontSources = {
  regular: require.resolve('@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf'),
  bold: require.resolve('@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf'),
};
