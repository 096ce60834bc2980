// Scaffold only: replaced by the real user directory.
export async function initCloudService(): Promise<void> {}
