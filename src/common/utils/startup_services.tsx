/** The start-up services that follow the root app. Minimal form until the full one lands. */
export async function runStartupServices(): Promise<void> {}
