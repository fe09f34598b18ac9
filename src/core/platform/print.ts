import type { PrintPlatform } from './types';

export function createPrintPlatform(_native: boolean): PrintPlatform {
  return {
    async layoutPdf(bytes, fileName) {
      const url = URL.createObjectURL(new File([bytes as BlobPart], fileName, { type: 'application/pdf' }));
      window.open(url, '_blank');
    },
  };
}
