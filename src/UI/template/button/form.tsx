import { createContext, useContext, useImperativeHandle, useMemo, type ReactNode, type Ref } from 'react';

/** A field of a form: validating shows its error and says whether it passed. */
export interface FormFieldHandle {
  validate(): boolean;
}

export interface FormState {
  /** Runs every field's validator; true when none reports an error. */
  validate(): boolean;
}

interface FormRegistry {
  register(field: FormFieldHandle): () => void;
}

const FormContext = createContext<FormRegistry | null>(null);

/** The form that enclosing fields register with. */
export function useFormRegistry(): FormRegistry | null {
  return useContext(FormContext);
}

export function Form({ children, ref }: { children?: ReactNode; ref?: Ref<FormState> }) {
  const fields = useMemo(() => new Set<FormFieldHandle>(), []);
  const registry = useMemo<FormRegistry>(
    () => ({
      register(field) {
        fields.add(field);
        return () => fields.delete(field);
      },
    }),
    [fields],
  );
  useImperativeHandle(ref, () => ({
    validate: () => [...fields].map((field) => field.validate()).every(Boolean),
  }));
  return <FormContext.Provider value={registry}>{children}</FormContext.Provider>;
}
