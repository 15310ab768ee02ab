import { createContext, useContext, useImperativeHandle, useMemo, useRef, type ReactNode, type Ref } from 'react';

/** A field of a form: validating shows its error and says whether it passed. */
export interface FormFieldHandle {
  validate(): boolean;
  /** Puts the keyboard focus in the field. */
  focus(): void;
  /** Where the field stands in the document, to take the fields in their order on the page. */
  readonly element: Element | null;
}

export interface FormState {
  /** Runs every field's validator; true when none reports an error. */
  validate(): boolean;
  /** Puts the focus in the first field on the page that the last `validate` found in error. */
  focusFirstError(): void;
}

const inPageOrder = (a: FormFieldHandle, b: FormFieldHandle) =>
  a.element && b.element && a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_PRECEDING ? 1 : -1;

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
  const failed = useRef<FormFieldHandle[]>([]);
  useImperativeHandle(ref, () => ({
    validate() {
      failed.current = [...fields].filter((field) => !field.validate());
      return failed.current.length === 0;
    },
    focusFirstError: () => failed.current.toSorted(inPageOrder)[0]?.focus(),
  }));
  return <FormContext.Provider value={registry}>{children}</FormContext.Provider>;
}
