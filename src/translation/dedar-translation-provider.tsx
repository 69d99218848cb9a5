// Supplies the translation set of a locale to the view tree. The shipped texts come first (they
// are on this device); the set with the downloaded texts replaces them when it has loaded. While
// another locale loads, the previous set stays.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { MyLocale } from '../global/remote-config/my-locale';
import { DedarTranslationContext, type DedarTranslation } from './dedar-translation';
import type { DedarTranslationDelegate } from './dedar-translation-delegate';

export interface DedarTranslationProviderProps {
  /** The requested locale ("de_DE", "de-DE" or a locale). */
  readonly locale: MyLocale | string;
  readonly delegate: DedarTranslationDelegate;
  /** Told about every set that arrives (the shipped one, then the full one). */
  readonly onLoaded?: (translation: DedarTranslation, complete: boolean) => void;
  readonly children?: ReactNode;
}

export function DedarTranslationProvider({ locale, delegate, onLoaded, children }: DedarTranslationProviderProps) {
  const requested = useMemo(() => (typeof locale === 'string' ? MyLocale.parse(locale) : locale), [locale]);
  const key = String(requested);
  const [translation, setTranslation] = useState<DedarTranslation | null>(null);

  useEffect(() => {
    let current = true;
    let complete = false;
    const target = MyLocale.fromString(key);
    void delegate
      .shippedOnly()
      .load(target)
      .then((shipped) => {
        if (!current || complete) return;
        setTranslation(shipped);
        onLoaded?.(shipped, false);
      });
    void delegate.load(target).then((full) => {
      if (!current) return;
      complete = true;
      setTranslation(full);
      onLoaded?.(full, true);
    });
    return () => {
      current = false;
    };
  }, [key, delegate]); // onLoaded only notifies: a new callback does not load again

  if (translation === null) return null;
  return <DedarTranslationContext.Provider value={translation}>{children}</DedarTranslationContext.Provider>;
}
