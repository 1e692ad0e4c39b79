import type { Ref } from 'react';
import { Button } from 'react-aria-components';
import type { BackupFigures } from '../../ownership/backup-figures';
import { backupPreviewLines } from './backup-preview-text';

export interface RestoreBackupPreviewProps {
  backup: BackupFigures;
  onReplace: () => void;
  isDisabled: boolean;
  /** The heading, which takes the focus once the review has replaced the field and its button. */
  headingRef?: Ref<HTMLHeadingElement>;
}

/** What a reviewed backup holds, and the way to restore it. */
export function RestoreBackupPreview({ backup, onReplace, isDisabled, headingRef }: RestoreBackupPreviewProps) {
  return (
    <section className="backup-preview" aria-labelledby="backup-preview-heading" data-testid="backup-preview">
      <h2 id="backup-preview-heading" className="type-title-medium" ref={headingRef} tabIndex={-1}>
        Backup preview
      </h2>
      {backupPreviewLines(backup).map((line) => (
        <p key={line} className="type-body-medium">
          {line}
        </p>
      ))}
      <Button className="button-filled button-block" isDisabled={isDisabled} onPress={onReplace}>
        Restore this backup…
      </Button>
    </section>
  );
}
