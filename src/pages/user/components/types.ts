/** What the sign-in screen calls on its `agree-btn`. */
export interface AgreeBtnExpose {
  /** Whether the agreement box is ticked. */
  check(): boolean
}

/** What a host calls on its `sms-btn`. */
export interface SmsBtnExpose {
  /** Checks the phone number and opens the captcha popup. */
  open(): void
  send(): Promise<void>
  getCaptcha(): Promise<void>
  /** Starts the 60-second wait before the next SMS. */
  startCountdown(): void
}

/** What the host's own button content of `sms-btn` receives. */
export interface SmsBtnSlotProps {
  disabled: boolean
  countdown: number
  text: string
}
