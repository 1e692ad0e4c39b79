import { cloneElement, type ReactElement } from 'react';

/**
 * The label above a control. The visible label is hidden from screen readers and the
 * control gets it as its accessible name instead, so it is announced once, with the control.
 */
export function LabeledControl({ label, children }: { label: string; children: ReactElement<{ 'aria-label'?: string }> }) {
  return (
    <div className="labeled-control">
      <span className="type-body-large labeled-control-label" aria-hidden="true">
        {label}
      </span>
      {cloneElement(children, { 'aria-label': label })}
    </div>
  );
}
