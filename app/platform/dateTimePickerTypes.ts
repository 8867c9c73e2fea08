// What the date-and-time picker takes, on phones and in the browser.
export type DateTimePickerProps = {
  visible: boolean;
  /** The value the picker opens at. */
  date: Date;
  on_confirm: (date: Date) => void;
  on_cancel: () => void;
  /** Labels of its own buttons, where the platform draws none. */
  confirm_label: string;
  cancel_label: string;
};
