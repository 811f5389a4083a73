import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

/** Shows a dialog and settles with its answer; undefined when it was dismissed. */
export interface DialogHost {
  show<T>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: (value: unknown) => void;
}

/**
 * The dialogs a screen opens, drawn where the screen puts `outlet`, so they
 * stand inside its providers (state container, texts, navigator). Dialogs
 * still open when the screen goes are settled as dismissed.
 */
export function useDialogHost(): { host: DialogHost; outlet: ReactNode } {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);
  const pending = useRef(new Set<OpenDialog>());

  useEffect(() => {
    const current = pending.current;
    return () => {
      for (const dialog of current) dialog.settle(undefined);
      current.clear();
    };
  }, []);

  const show = useCallback(<T,>(render: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      const id = nextId.current++;
      let done = false;
      const close = (value?: T) => {
        if (done) return;
        done = true;
        pending.current.delete(dialog);
        setOpen((list) => list.filter((d) => d.id !== id));
        resolve(value);
      };
      const dialog: OpenDialog = { id, node: render(close), settle: () => close(undefined) };
      pending.current.add(dialog);
      setOpen((list) => [...list, dialog]);
    });
  }, []);

  const host = useMemo<DialogHost>(() => ({ show }), [show]);
  const outlet = useMemo(() => open.map((d) => <DialogSlot key={d.id}>{d.node}</DialogSlot>), [open]);
  return { host, outlet };
}

function DialogSlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
