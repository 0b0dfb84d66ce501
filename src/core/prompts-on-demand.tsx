import { lazy, Suspense } from 'react';
import type { ActionSheets as LoadedSheets, PromptDemoProps } from './PromptDemo';

// The store offers the prompts to every screen; their code (dialogs, sheets and their gestures) loads
// when first used, so the first screen does not carry it.
const loadPrompts = () => import('./PromptDemo');
const LoadedPromptDemo = lazy(() => loadPrompts().then((m) => ({ default: m.PromptDemo })));

export function PromptDemo(props: PromptDemoProps) {
  // Nothing shows while its code loads: a prompt that is not open yet.
  return (
    <Suspense fallback={null}>
      <LoadedPromptDemo {...props} />
    </Suspense>
  );
}

type SheetProps = Parameters<typeof LoadedSheets.show>[0];

export const ActionSheets = {
  show(props: SheetProps): { close: () => void } {
    let closed = false;
    let handler: { close: () => void } | undefined;
    loadPrompts()
      .then((m) => {
        if (!closed) handler = m.ActionSheets.show(props);
      })
      .catch(() => {});
    return {
      close: () => {
        closed = true;
        handler?.close();
      },
    };
  },
};
