export interface ProfileFieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** Called when the field is left after a change. */
  onChange?: () => void;
  maxLength: number;
  readOnly?: boolean;
  type?: "text" | "tel";
  /** What of the typed text the field keeps (a name drops markup). */
  filter?: (text: string) => string;
}

/** A labelled text field that writes its value on every change. */
export function ProfileField({ label, value, onInput, onChange, maxLength, readOnly, type = "text", filter }: ProfileFieldProps) {
  return (
    <label class="profile-field">
      <span class="profile-field__label">{label}</span>
      <input
        class="field"
        type={type}
        dir={type === "tel" ? "ltr" : "auto"}
        inputMode={type === "tel" ? "tel" : "text"}
        autoComplete="off"
        maxLength={maxLength}
        readOnly={readOnly}
        value={value}
        onInput={(e) => {
          const input = e.currentTarget;
          const text = filter ? filter(input.value) : input.value;
          if (text !== input.value) input.value = text;
          onInput(text);
        }}
        onChange={onChange}
      />
    </label>
  );
}
