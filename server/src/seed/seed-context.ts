// What every seed is given; apart from seed/index.ts, so that the seeds and their list do not import each other.
export interface SeedContext {
  /** password of the demo accounts, from the settings */
  demoPassword: string
  /** the moment of seeding, in ms */
  now: number
}
