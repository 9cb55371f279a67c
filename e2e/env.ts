export const PORT = Number(process.env.E2E_PORT ?? 18765);
/** The journeys' service seeds its demo accounts with this password. */
export const DEMO_PASSWORD = 'journey-Pass-2026';
/** With E2E_DATABASE_URL: a second instance of the service on the same database, on the next port. */
export const SECOND_PORT = process.env.E2E_DATABASE_URL ? PORT + 1 : null;
