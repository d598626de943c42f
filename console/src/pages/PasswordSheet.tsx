/*
 * Shows newly issued one-time passwords in a dialog, one row per student, with buttons to print
 * and to close. The dialog has no open state of its own: it is open while the issued list has
 * entries. Closing therefore works only if the caller empties that list in onClose.
 */
import { Button, Code, Group, Modal, Stack, Table, Text } from '@mantine/core';
import { useI18n } from '../i18n/i18n';
import { formatDate } from './common';

/**
 * A missing or empty expiry is allowed; the row then shows the password without the line about
 * when it ends.
 */
export interface IssuedPassword {
  student: { userId: string; firstName: string; lastName: string; contact: string };
  oneTimePassword: string;
  /** When it stops working; the student sets their own password before then. */
  oneTimePasswordExpiresAt?: string;
}

/**
 * One-time passwords beside the names they belong to, to hand out or print. They live only in
 * the caller's state: closing the sheet clears them.
 */
export function PasswordSheet({
  className,
  issued,
  onClose,
}: {
  className: string;
  /**
   * Rows are keyed by the student's userId, so a student should appear once. One entry gives the
   * plain title; with more, the class name is added, as in a sheet for 12 students.
   */
  issued: IssuedPassword[];
  /**
   * Called by the dialog's own close controls and by the Close button alike. Printing does not
   * call it, so the sheet stays open afterwards.
   */
  onClose: () => void;
}) {
  const { t, lang } = useI18n();
  return (
    <Modal
      opened={issued.length > 0}
      onClose={onClose}
      title={issued.length === 1 ? t('oneTimePassword') : `${t('oneTimePassword')}: ${className}`}
      size="lg"
      centered
    >
      <Stack className="print-sheet" data-testid="password-sheet">
        <Text size="sm">{t('otpNote')}</Text>
        <Table withTableBorder>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('student')}</Table.Th>
              <Table.Th>{`${t('email')} / ${t('phone')}`}</Table.Th>
              <Table.Th>{t('password')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {issued.map((p) => (
              <Table.Tr key={p.student.userId} data-testid="issued-password">
                <Table.Td dir="auto">
                  {p.student.firstName} {p.student.lastName}
                </Table.Td>
                <Table.Td dir="ltr">{p.student.contact}</Table.Td>
                <Table.Td>
                  <Code data-testid="one-time-password" dir="ltr">
                    {p.oneTimePassword}
                  </Code>
                  {p.oneTimePasswordExpiresAt && (
                    <Text size="xs" mt={2}>
                      {t('oneTimeExpires').replace(
                        '{date}',
                        formatDate(p.oneTimePasswordExpiresAt, lang),
                      )}
                    </Text>
                  )}
                </Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
        <Group justify="flex-end" className="no-print">
          <Button variant="default" onClick={() => window.print()}>
            {t('print')}
          </Button>
          <Button onClick={onClose}>{t('close')}</Button>
        </Group>
      </Stack>
    </Modal>
  );
}
