export const PORT = Number(process.env.E2E_PORT ?? 18765);
/** The journeys' service seeds its demo accounts with this password. */
export const DEMO_PASSWORD = 'journey-Pass-2026';
