import { reactive, shallowRef } from 'vue'
import type { PrivacyFlow } from '@/platform/privacy'
import type { PageStack } from '@/platform/navigation'
import { createSplash } from './splash'

export type Phase = 'privacy' | 'running' | 'quit'

/** What the app shell shows: the privacy prompt, the running app, or the closed notice. */
export const shell = reactive({
  phase: 'privacy' as Phase,
  privacy: null as PrivacyFlow | null,
  splash: createSplash(),
})

export const stackRef = shallowRef<PageStack | null>(null)

export function quitApp() {
  shell.phase = 'quit'
}
