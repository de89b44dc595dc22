import type { PickedFile, PickerService } from './types';

export interface MemoryPicker extends PickerService {
  /** What the next picks give, in order; null is the user backing out. */
  readonly queue: (PickedFile | null)[];
  readonly asked: { kind: 'photo' | 'file'; accept?: string }[];
}

export function createMemoryPicker(queue: (PickedFile | null)[] = []): MemoryPicker {
  const asked: MemoryPicker['asked'] = [];
  const next = async () => (queue.length > 0 ? (queue.shift() ?? null) : null);
  return {
    queue,
    asked,
    takePhoto() {
      asked.push({ kind: 'photo' });
      return next();
    },
    pickFile(accept) {
      asked.push({ kind: 'file', accept });
      return next();
    },
  };
}
