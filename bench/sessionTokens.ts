/** The session token of the benchmark's `i`th logged-in user (stored as a log-in stores it). */
export const sessionToken = (i: number) => `bench-session-${i}`;
