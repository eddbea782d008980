import { useEffect, useState } from 'react';
import type { Notifier } from '../services/notifier';
import { askText, confirm, toast } from './common';
import { useNotifier, useStillShown } from './hooks';
import { useRoute } from './navigator';
import { makeScreenUi, type ScreenUi } from './screen-ui';

/** A model that starts work when its screen is shown and ends it when the screen goes. */
export interface ScreenLifecycle {
  /** The screen is shown: start polling, loading, listening. */
  open?(): void;
  /** The screen is gone: end everything `open` or a tap started. */
  close?(): void;
}

/**
 * Builds the screen's model once, with the screen's `ScreenUi`, re-renders on its notifications and
 * opens and closes it with the route. Views read the model and call its methods; nothing else.
 */
export function useScreenModel<M extends Notifier & ScreenLifecycle>(factory: (ui: ScreenUi) => M): M {
  const stillShown = useStillShown();
  const route = useRoute();
  const close = route.close;
  const [model] = useState(() =>
    factory(
      makeScreenUi({
        toast,
        confirm,
        askText,
        stillShown,
        // The route handle is rebuilt with every navigation; the model keeps the first, which closes
        // the same route.
        closeScreen: (result) => close(result),
      }),
    ),
  );
  useNotifier(model);
  useEffect(() => {
    model.open?.();
    return () => model.close?.();
  }, [model]);
  return model;
}
