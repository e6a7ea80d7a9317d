/** The test clock's start: the seeded database is made at this time. */
export const START_TIME = Date.UTC(2025, 0, 15, 8, 0, 0)
