// Bundled with the app and fetched from its own origin when a document is first printed.
import regular from '@expo-google-fonts/amiri/400Regular/Amiri_400Regular.ttf?url';
import bold from '@expo-google-fonts/amiri/700Bold/Amiri_700Bold.ttf?url';
import type { PdfFontSources } from './fonts';

export const webFontSources: PdfFontSources = { regular, bold };
