/** A labelled text field with its validation text underneath. */
export function FormField({
  id,
  label,
  value,
  error,
  onInput,
  placeholder,
  type = "text",
  inputMode,
  autoComplete,
}: {
  id: string;
  label: string;
  value: string;
  error?: string | undefined;
  onInput: (value: string) => void;
  /** Shown in the empty field; the label when none is given. */
  placeholder?: string;
  type?: "text" | "email" | "tel" | "password";
  inputMode?: "text" | "email" | "tel" | "numeric";
  autoComplete?: string;
}) {
  const errorId = `${id}-error`;
  const common = {
    id,
    class: "field__input",
    autoComplete,
    placeholder: placeholder ?? label,
    value,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? errorId : undefined,
    onInput: (event: { currentTarget: HTMLInputElement }) => onInput(event.currentTarget.value),
  };
  return (
    <div class={`field${error ? " field--invalid" : ""}`}>
      <label class="visually-hidden" for={id}>
        {label}
      </label>
      <div class="field__box">
        {type === "password" ? (
          <input {...common} type="password" />
        ) : (
          // Text, e-mail and phone fields take the same attributes; the cast spares one branch per type.
          <input {...common} type={type as "text"} inputMode={inputMode} />
        )}
      </div>
      {error ? (
        <p id={errorId} class="field__error">
          {error}
        </p>
      ) : null}
    </div>
  );
}
