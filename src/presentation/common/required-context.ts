import { createContext, useContext, type Context } from 'react';

/** A context that screens cannot work without; reading it outside its provider is a programming error. */
export function requiredContext<T>(name: string): { Context: Context<T | undefined>; use: () => T } {
  const Context = createContext<T | undefined>(undefined);
  Context.displayName = name;
  return {
    Context,
    use: () => {
      const value = useContext(Context);
      if (value === undefined) throw new Error(`${name} is not provided above this screen`);
      return value;
    },
  };
}
