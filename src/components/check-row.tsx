import type { ReactNode } from 'react';
import { Checkbox } from 'react-aria-components';
import { CheckIcon } from './icons';
import './check-row.css';

export interface CheckRowProps {
  label: string;
  /** A second line under the label, read with it. */
  detail?: ReactNode;
  isSelected: boolean;
  onChange: (selected: boolean) => void;
  isDisabled: boolean;
  testId?: string;
}

/** A check box row: the box, the label and an optional second line, all one touch target. */
export function CheckRow({ label, detail, isSelected, onChange, isDisabled, testId }: CheckRowProps) {
  return (
    <Checkbox className="check-row" isSelected={isSelected} onChange={onChange} isDisabled={isDisabled} data-testid={testId}>
      {({ isSelected: checked }) => (
        <>
          <span className="check-row-box" aria-hidden="true">
            {checked && <CheckIcon />}
          </span>
          <span className="check-row-text">
            <span className="type-body-large">{label}</span>
            {detail !== undefined && <span className="type-body-medium check-row-detail">{detail}</span>}
          </span>
        </>
      )}
    </Checkbox>
  );
}
