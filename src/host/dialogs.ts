/** A modal waiting indicator; close is idempotent. */
export interface Waiting {
  close(): void
}

export interface PickerOption {
  text: string
  value: string
  children?: PickerOption[]
}

/** The title of an alert, confirm or prompt that names none; '' shows no title. */
export const DEFAULT_TITLE = 'Tavio'

export interface Dialogs {
  /** Alert with a title (`DEFAULT_TITLE` unless given) and one button; resolves when dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>
  /** Confirm with named buttons (default "确定", "取消") and title (default `DEFAULT_TITLE`); resolves with the index of the button pressed, -1 when dismissed. */
  confirm(message: string, options?: { title?: string; buttons?: string[] }): Promise<number>
  /** Prompt with one entry field, titled `DEFAULT_TITLE` unless given; resolves with the button index and the text entered. */
  prompt(message: string, options?: { title?: string; placeholder?: string; value?: string; buttons?: string[] }): Promise<{ index: number; value: string }>
  /** Action sheet; resolves with the index of the option chosen, -1 on cancel. */
  actionSheet(options: { title?: string; cancel?: string; items: string[] }): Promise<number>
  /** Short notice that goes away by itself. */
  toast(message: string): void
  /** Shows the modal waiting indicator, with an optional title. */
  waiting(title?: string): Waiting
  /** Date picker between the earliest and latest dates; resolves with the date picked, or null. */
  datePicker(options: { value?: Date; min?: Date; max?: Date; title?: string }): Promise<Date | null>
  /** Pop-up picker of one or more levels; resolves with the values picked per level, or null. */
  picker(options: { title?: string; options: PickerOption[]; value?: string[] }): Promise<string[] | null>
}
