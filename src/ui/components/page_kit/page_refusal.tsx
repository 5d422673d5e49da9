// A page the account has no rights for: the body shows the refusal, and the page's frame drops
// what would only be refused again (title-bar actions, the floating add button, the refresh).
import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

interface Registry {
  /** Marks the page refused while the caller is mounted; returns the undo. */
  add(): () => void;
}

const RegistryContext = createContext<Registry | undefined>(undefined);
const RefusedContext = createContext(false);

/** The refusals reported by the bodies of one page. */
export function usePageRefusals(): { registry: Registry; refused: boolean } {
  const count = useRef(0);
  const [refused, setRefused] = useState(false);
  const registry = useMemo<Registry>(
    () => ({
      add() {
        count.current += 1;
        setRefused(true);
        let done = false;
        return () => {
          if (done) return;
          done = true;
          count.current -= 1;
          setRefused(count.current > 0);
        };
      },
    }),
    [],
  );
  return { registry, refused };
}

export function PageRefusalProvider({ registry, refused, children }: { registry: Registry; refused: boolean; children: React.ReactNode }) {
  return (
    <RegistryContext.Provider value={registry}>
      <RefusedContext.Provider value={refused}>{children}</RefusedContext.Provider>
    </RegistryContext.Provider>
  );
}

/** Reports the page refused while the calling view is shown. */
export function useReportRefusal(): void {
  const registry = useContext(RegistryContext);
  useEffect(() => registry?.add(), [registry]);
}

/** Whether any body of the enclosing page is showing a refusal. */
export function usePageRefused(): boolean {
  return useContext(RefusedContext);
}
