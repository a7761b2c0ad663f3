import { MapPinIcon } from "../core/icons/index.js";
import { useApp } from "../core/state/use-app.js";
import {
  chooseSuggestion,
  clearPlaceText,
  leavePlaceField,
  typePlaceText,
  useCurrentPosition,
} from "./place-actions.js";
import { setPickTarget, type PlaceField, type PlaceFieldKey } from "./place-form.js";
import "./place-field.css";

export interface PlaceFieldInputProps {
  field: PlaceFieldKey;
  value: PlaceField;
  label: string;
  /** The hint while the field is empty. */
  hint: string;
  /** The map's taps fill this field. */
  picking: boolean;
}

/** One place input with its two buttons beside its label, and its suggestions. */
export function PlaceFieldInput({ field, value, label, hint, picking }: PlaceFieldInputProps) {
  const app = useApp();
  const inputId = `place-${field}`;
  return (
    <div class="place-field" data-field={field}>
      {/* The label and its two buttons on one line: the form must fit the first screen. */}
      <div class="place-field__head">
        <label class="place-field__label" for={inputId}>
          {label}
        </label>
        <div class="place-field__buttons">
          <button type="button" class="btn btn--small btn--ghost" onClick={() => void useCurrentPosition(app, field)}>
            موقعي الحالي
          </button>
          <button
            type="button"
            class={picking ? "btn btn--small btn--ghost place-field__pick--active" : "btn btn--small btn--ghost"}
            aria-pressed={picking}
            onClick={() => setPickTarget(app, field)}
          >
            حدّد على الخريطة
          </button>
        </div>
      </div>
      <div class="place-field__box">
        <input
          id={inputId}
          class="place-field__input"
          type="text"
          // Coordinates read left to right, names right to left.
          dir="auto"
          autocomplete="off"
          enterKeyHint="search"
          value={value.text}
          placeholder={hint}
          onInput={(e) => typePlaceText(app, field, e.currentTarget.value)}
          onBlur={() => leavePlaceField(app, field)}
        />
        {value.text !== "" && (
          <button type="button" class="place-field__clear" aria-label="مسح" onClick={() => clearPlaceText(app, field)}>
            ×
          </button>
        )}
      </div>
      {value.suggestions.length > 0 && (
        <ul class="place-field__suggestions" role="listbox">
          {value.suggestions.map((place, i) => (
            <li key={`${i}:${place.label}`}>
              <button
                type="button"
                role="option"
                aria-selected={false}
                class="place-field__suggestion"
                // Taken on press-down: the input's blur would empty the list before a click.
                onPointerDown={(e) => {
                  e.preventDefault();
                  chooseSuggestion(app, field, place);
                }}
                onClick={() => chooseSuggestion(app, field, place)}
              >
                <MapPinIcon />
                <span>{place.label}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
