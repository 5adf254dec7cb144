/** The sizes the exports offer, apart from the code that makes them (which loads only when a file is made). */

/** PNG sides, in pixels. */
export const PNG_EXPORT_SIZES_PX = [512, 1024, 2048] as const;
export type PngExportSize = (typeof PNG_EXPORT_SIZES_PX)[number];

/** Print sizes of the PDF: the side of the picture on paper, in centimetres. */
export const PDF_PRINT_SIZES_CM = [2, 3, 5, 10] as const;
export type PdfPrintSize = (typeof PDF_PRINT_SIZES_CM)[number];
