import type { ReactNode } from 'react';
import { Button, Tooltip, TooltipTrigger } from 'react-aria-components';

export interface IconButtonProps {
  /** Shown as the tooltip and used as the button's accessible name. */
  tooltip: string;
  icon: ReactNode;
  onPress: () => void;
  isDisabled?: boolean;
  testId?: string;
}

/** A 48 × 48 icon button whose name is its tooltip. */
export function IconButton({ tooltip, icon, onPress, isDisabled, testId }: IconButtonProps) {
  return (
    <TooltipTrigger delay={700}>
      <Button className="icon-button" aria-label={tooltip} onPress={onPress} isDisabled={isDisabled} data-testid={testId}>
        {icon}
      </Button>
      <Tooltip className="tooltip type-body-small" offset={4}>
        {tooltip}
      </Tooltip>
    </TooltipTrigger>
  );
}
