import type { ScanCodeType } from './definitions'

/** The detector formats (Barcode Detection API names) behind each code type the app asks for. */
const formatsOfType: Record<ScanCodeType, string[]> = {
  qrCode: ['qr_code'],
  barCode: ['aztec', 'codabar', 'code_39', 'code_93', 'code_128', 'ean_8', 'ean_13', 'itf', 'upc_a', 'upc_e'],
  datamatrix: ['data_matrix'],
  pdf417: ['pdf417'],
}

const allTypes = Object.keys(formatsOfType) as ScanCodeType[]

/** The types to look for: the asked ones, or all when none are named. */
export function wantedTypes(scanType: ScanCodeType[] | undefined): ScanCodeType[] {
  return scanType && scanType.length > 0 ? [...new Set(scanType)] : allTypes
}

/** The detector formats for the wanted types that the detector supports. */
export function detectorFormats(types: ScanCodeType[], supported: string[]): string[] {
  const wanted = new Set(types.flatMap((type) => formatsOfType[type]))
  return supported.filter((format) => wanted.has(format))
}

/** The code type of a detector format; any linear code counts as a bar code. */
export function typeOfFormat(format: string): ScanCodeType {
  for (const type of allTypes) if (formatsOfType[type].includes(format)) return type
  return 'barCode'
}
