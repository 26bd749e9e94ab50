import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonIcon } from '../ionic/icon.ts';
import { IonInput } from '../ionic/input.ts';
import { IonTextarea } from '../ionic/textarea.ts';
import './text_form.css';
import { limitOf } from './text_limits.tsx';

type Listener = () => void;

/** The text of one field, readable and writable outside React so a handler sees a save at once. */
export class TextController {
  private value: string;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text and tells the fields bound to it. */
  setText(next: string): void {
    if (next === this.value) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** A controller that lives as long as the component that made it. */
export function useTextController(text = ''): TextController {
  const [controller] = useState(() => new TextController(text));
  return controller;
}

/** The controller's text, re-rendering on each change. */
export function useText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** One field's check (a message, or null when it passes) and what saving writes back. */
export interface FieldRule {
  validate: (value: string) => string | null;
  onSaved?: (value: string) => void;
}

interface RegisteredField {
  controller: TextController;
  rule: FieldRule;
}

/**
 * Names a form: the fields register with it, and the page validates (every check, each message shown
 * under its field) and saves (every write-back) through it.
 */
export class FormKey {
  private readonly fields = new Map<string, RegisteredField>();
  private readonly errors = new Map<string, string>();
  private readonly listeners = new Set<Listener>();
  private version = 0;

  register(name: string, controller: TextController, rule: FieldRule): () => void {
    const field = { controller, rule };
    this.fields.set(name, field);
    return () => {
      if (this.fields.get(name) === field) {
        this.fields.delete(name);
        if (this.errors.delete(name)) this.changed();
      }
    };
  }

  /** Runs every check; answers whether all passed. */
  validate(): boolean {
    this.errors.clear();
    for (const [name, { controller, rule }] of this.fields) {
      const message = rule.validate(controller.text);
      if (message !== null) this.errors.set(name, message);
    }
    this.changed();
    return this.errors.size === 0;
  }

  /** Runs every write-back. */
  save(): void {
    for (const { controller, rule } of this.fields.values()) rule.onSaved?.(controller.text);
  }

  errorOf(name: string): string | null {
    return this.errors.get(name) ?? null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export function useFormKey(): FormKey {
  const [formKey] = useState(() => new FormKey());
  return formKey;
}

interface FormTextFieldProps {
  formKey: FormKey;
  name: string;
  controller: TextController;
  rule: FieldRule;
  label: string;
  hint?: string;
  icon?: string;
  /** Text shown in front of the typed text, such as a dialling code. */
  prefix?: ReactNode;
  type?: 'text' | 'email' | 'password' | 'tel' | 'number';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric' | 'decimal';
  autocapitalize?: 'off' | 'words';
  autocomplete?: 'off' | 'email' | 'current-password' | 'new-password' | 'name' | 'tel-national';
  /** The most characters the field takes; with `counter` it shows how many are used. */
  maxlength?: number;
  counter?: boolean;
  /** The longest text its stored value may hold (see `textLimits`): the field holds no more, and counts near the end. */
  limit?: number;
  /** An outlined box instead of an underline. */
  fill?: 'outline';
  /** A text area of this many lines instead of a one-line field. */
  rows?: number;
  /** What Enter in a one-line field does: the form's submit, on its last field. */
  onEnter?: () => void;
}

/** A labelled text field bound to a controller, checked only when its form is validated. */
export function FormTextField(props: FormTextFieldProps) {
  const { formKey, name, controller, rule } = props;
  const text = useText(controller);
  useSyncExternalStore(formKey.subscribe, formKey.snapshot);
  const ruleRef = useRef(rule);
  useEffect(() => {
    ruleRef.current = rule;
  });
  useEffect(
    () =>
      formKey.register(name, controller, {
        validate: (value) => ruleRef.current.validate(value),
        onSaved: (value) => ruleRef.current.onSaved?.(value),
      }),
    [formKey, name, controller],
  );
  const error = formKey.errorOf(name);
  const onInput = (value: string | null | undefined) => controller.setText(String(value ?? ''));
  const limited = props.limit === undefined ? {} : limitOf(props.limit);
  return (
    <div className={`form-text-field${error ? ' has-error' : ''}${props.fill ? ' form-text-field-outline' : ''}`} data-field={name}>
      {props.rows ? (
        <IonTextarea
          label={props.label}
          labelPlacement="floating"
          placeholder={props.hint}
          value={text}
          rows={props.rows}
          fill={props.fill}
          maxlength={props.maxlength}
          counter={props.counter}
          {...limited}
          autocapitalize={props.autocapitalize ?? 'off'}
          onIonInput={(event) => onInput(event.detail.value)}
        />
      ) : (
        <IonInput
          label={props.label}
          labelPlacement="floating"
          placeholder={props.hint}
          value={text}
          type={props.type ?? 'text'}
          inputmode={props.inputMode}
          autocapitalize={props.autocapitalize ?? 'off'}
          autocomplete={props.autocomplete ?? 'off'}
          fill={props.fill}
          maxlength={props.maxlength}
          counter={props.counter}
          {...limited}
          onIonInput={(event) => onInput(event.detail.value)}
          onKeyDown={props.onEnter && ((event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            props.onEnter?.();
          })}
        >
          {props.icon ? <IonIcon slot="start" icon={props.icon} aria-hidden="true" /> : null}
          {props.prefix ? <span slot="start" className="form-text-field-prefix">{props.prefix}</span> : null}
        </IonInput>
      )}
      {error ? <div className="form-text-field-error" role="alert">{error}</div> : null}
    </div>
  );
}
