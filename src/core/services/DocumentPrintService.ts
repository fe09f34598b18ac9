// Placeholder until the PDF documents land.
export const DocumentPrintService = {
  async printContract(_contract: Record<string, unknown>): Promise<void> {},
  async printReceipt(_receipt: Record<string, unknown>): Promise<void> {},
  async printReportSummary(_args: Record<string, unknown>): Promise<void> {},
};
