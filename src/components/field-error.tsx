import { Text } from 'react-aria-components';

/**
 * A text field's validation message: small body text in the error colour, wrapped over
 * as many lines as it needs. Inside a react-aria TextField it becomes the field's
 * description for screen readers.
 */
export function FieldError({ message }: { message: string }) {
  return (
    <Text slot="errorMessage" className="type-body-small field-error">
      {message}
    </Text>
  );
}
