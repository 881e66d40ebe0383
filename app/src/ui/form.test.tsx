/*
 * Tests the form and its fields as a user meets them: by typing, clicking and pressing Enter, then
 * reading the messages, the ARIA attributes and the focus. A small lead form with two required
 * fields and a free one serves most cases. Together they settle when a field is checked: not
 * before a submit, and from then on at each change. The remaining cases cover the keyboard a field
 * asks for and the value a dropdown reports.
 */
import { describe, expect, it, vi } from 'vitest';
import { useLayoutEffect, useState } from 'react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Form } from './form';
import { TextField, type TextFieldType } from './text_field';
import { Dropdown } from './dropdown';
import { Button } from './button';

/**
 * Spaces alone count as empty, and undefined means that the value passes.
 */
const required = (name: string) => (v: string) => (v.trim() === '' ? `Enter ${name}` : undefined);

/**
 * Holds the values itself, since the fields only report changes. Expected Value has no validator,
 * so it cannot stop a submit, and it stands last for the tests of Enter.
 */
function LeadForm({ onValid, enterSubmitsFromLast }: { onValid: () => void; enterSubmitsFromLast?: boolean }) {
  const [client, setClient] = useState('');
  const [phone, setPhone] = useState('');
  const [value, setValue] = useState('');
  return (
    <Form onValidSubmit={onValid} enterSubmitsFromLast={enterSubmitsFromLast}>
      <TextField label="Client Name" value={client} onChange={setClient} validator={required('client name')} />
      <TextField label="Phone" type="tel" value={phone} onChange={setPhone} validator={required('phone')} />
      <TextField label="Expected Value" type="decimal" value={value} onChange={setValue} />
      <Button type="submit">Save Lead</Button>
    </Form>
  );
}

describe('Form', () => {
  it('checks fields only on submit, shows every message at once and submits once all pass', async () => {
    const user = userEvent.setup();
    const onValid = vi.fn();
    render(<LeadForm onValid={onValid} />);
    const client = screen.getByLabelText('Client Name');

    // Leaves the field changed but empty, so a form that checked while typing would show its
    // message here.
    await user.type(client, 'x');
    await user.clear(client);
    expect(screen.queryByText('Enter client name')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save Lead' }));
    expect(onValid).not.toHaveBeenCalled();
    expect(screen.getByText('Enter client name')).toBeTruthy();
    expect(screen.getByText('Enter phone')).toBeTruthy();
    expect(client.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in aria-describedby to the message, which proves that a screen reader can tie
    // the text to this field.
    expect(document.getElementById(client.getAttribute('aria-describedby')!)?.textContent).toBe('Enter client name');

    // One field is put right and the other stays empty: the second submit must drop the first
    // message, keep the other and still not count as valid.
    await user.type(client, 'Sharma Traders');
    await user.click(screen.getByRole('button', { name: 'Save Lead' }));
    expect(screen.queryByText('Enter client name')).toBeNull();
    expect(client.getAttribute('aria-invalid')).toBeNull();
    expect(screen.getByText('Enter phone')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();

    // Both required fields now hold text, so this third submit is the first to pass; the one call
    // also shows that the two failed submits left nothing to be sent later.
    await user.type(screen.getByLabelText('Phone'), '98450');
    await user.click(screen.getByRole('button', { name: 'Save Lead' }));
    expect(onValid).toHaveBeenCalledTimes(1);
  });

  it('re-checks a field checked on submit as it changes, and leaves unchecked fields quiet', async () => {
    const user = userEvent.setup();
    const onValid = vi.fn();
    render(<LeadForm onValid={onValid} />);
    const client = screen.getByLabelText('Client Name');
    // This submit is what starts the checking at each change: both required fields are empty and
    // fail here.
    await user.click(screen.getByRole('button', { name: 'Save Lead' }));
    expect(screen.getByText('Enter client name')).toBeTruthy();

    // The message goes with the first valid value, and comes back when the value fails again.
    await user.type(client, 'S');
    expect(screen.queryByText('Enter client name')).toBeNull();
    expect(client.getAttribute('aria-invalid')).toBeNull();
    // Phone was checked by the same submit but has not changed since, so its message must stay.
    expect(screen.getByText('Enter phone')).toBeTruthy();
    await user.clear(client);
    expect(screen.getByText('Enter client name')).toBeTruthy();
    expect(client.getAttribute('aria-invalid')).toBe('true');
    expect(onValid).not.toHaveBeenCalled();
  });

  it('says nothing while typing in a field no submit has checked yet', async () => {
    const user = userEvent.setup();
    render(<LeadForm onValid={vi.fn()} />);
    const phone = screen.getByLabelText('Phone');
    // The same typing and clearing as in the test above, but with no submit before it, so the
    // empty required field must stay quiet.
    await user.type(phone, '9');
    await user.clear(phone);
    expect(screen.queryByText('Enter phone')).toBeNull();
  });

  // Runs once without the option and once with it; only the last Enter may give a different
  // result.
  it.each([false, true])('moves on with Enter and files only from the last field when asked (%s)', async (fromLast) => {
    const user = userEvent.setup();
    const onValid = vi.fn();
    render(<LeadForm onValid={onValid} enterSubmitsFromLast={fromLast} />);
    await user.type(screen.getByLabelText('Client Name'), 'Sharma Traders{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Phone'));
    await user.type(screen.getByLabelText('Phone'), '9845012345{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Expected Value'));
    // Both required fields are valid by now, so a submit set off by either earlier Enter would
    // show up here.
    expect(onValid).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(onValid).toHaveBeenCalledTimes(fromLast ? 1 : 0);
  });

  it('checks a submit that comes before its fields are counted, once they are, and sends nothing unchecked', async () => {
    // A tap on a page the app is taking over can land after the first commit and before the fields
    // register, which happens a moment later: an empty form must not pass as valid then.
    function SubmitsAtCommit() {
      // A layout effect runs during the commit, when the form is already in the document but
      // ordinary effects have not run yet, which is the early moment this test needs.
      useLayoutEffect(() => {
        document.querySelector('form')?.requestSubmit();
      }, []);
      return null;
    }
    const onValid = vi.fn();
    render(
      <>
        <LeadForm onValid={onValid} />
        <SubmitsAtCommit />
      </>,
    );
    // The check comes only after the fields have registered, so its messages are waited for.
    await waitFor(() => expect(screen.getByText('Enter client name')).toBeTruthy());
    expect(screen.getByText('Enter phone')).toBeTruthy();
    expect(onValid).not.toHaveBeenCalled();
  });

  it('takes the focus to the first field that failed', async () => {
    const user = userEvent.setup();
    render(<LeadForm onValid={() => undefined} />);
    // With the first field valid, the first one to fail is Phone; a form that simply focused its
    // first field would not pass.
    await user.type(screen.getByLabelText('Client Name'), 'Sharma Traders');
    await user.click(screen.getByRole('button', { name: 'Save Lead' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Phone')));
  });

  // Each row gives the field's type, then the type and inputmode its input must have; null means
  // no inputmode at all. Numeric and decimal fields stay text inputs and ask for their keypad
  // through inputmode alone.
  it.each<[TextFieldType, string, string | null]>([
    ['password', 'password', null],
    ['email', 'email', 'email'],
    ['tel', 'tel', 'tel'],
    ['numeric', 'text', 'numeric'],
    ['decimal', 'text', 'decimal'],
  ])('gives a %s field the right keyboard', (type, inputType, inputMode) => {
    render(<TextField label="Field" type={type} value="" onChange={() => undefined} />);
    const input = screen.getByLabelText('Field');
    expect(input.getAttribute('type')).toBe(inputType);
    expect(input.getAttribute('inputmode')).toBe(inputMode);
  });
});

describe('Dropdown', () => {
  it('is found by its label and reports the typed value of the chosen option', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const options = [
      { value: 1, label: 'Order Booking' },
      { value: 2, label: 'Payment Collection' },
    ];
    render(<Dropdown label="Visit Purpose" value={1} options={options} onChange={onChange} />);
    const select = screen.getByRole('combobox', { name: 'Visit Purpose' });
    await user.selectOptions(select, 'Payment Collection');
    // The select's own value for this option is the string "1", its index, while the caller must
    // get the number 2 from the option itself.
    expect(onChange).toHaveBeenCalledWith(2);
  });
});
