// The platform's toasts and dialogs, recorded instead of shown. Mock with
// `vi.mock('@/platform/ui', () => import('@/test/fakeUi'))`; dialogs answer "confirm" unless a test says otherwise.
import { vi } from 'vitest'
import type { Ui } from '@/platform/ui'

export const ui = {
  toast: vi.fn(),
  dialog: vi.fn(async (): Promise<'confirm' | 'cancel'> => 'confirm'),
  dismissDialog: vi.fn(() => false),
  dismissViewer: vi.fn(() => false),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  previewImages: vi.fn(),
} satisfies Ui
