export type ScanCodeType = 'qrCode' | 'barCode' | 'datamatrix' | 'pdf417'

export interface ScanOptions {
  /** Code types to look for; absent or empty looks for all. */
  scanType?: ScanCodeType[]
  /** Only the camera, no picture from the album; default false. */
  onlyFromCamera?: boolean
}

export interface ScanResult {
  /** The code's content as text. */
  text: string
  /** Of which type the scanned code was. */
  type: ScanCodeType
}

/** Code scanner; closing it without a code rejects with a `PlatformError` 'cancelled'. */
export interface ScannerFacility {
  scan(options?: ScanOptions): Promise<ScanResult>
}
