// A small document writer on pdf-lib: A4 portrait pages with margins, text of a size, weight and
// colour, rows and columns, filled boxes, bordered tables, a footer on every page, and content
// that flows onto new pages. Latin text is set in Helvetica, Bengali in Noto Sans Bengali, shaped;
// a line of both is set run by run. Where each part lives:
//   documentModel  the blocks a document is made of
//   textLayout     faces, runs by script, shaping, wrapping
//   tableLayout    bordered tables and their column widths
//   blockLayout    rows and boxes
//   pageFlow       pages, breaks, the footer, slices and progress
export * from './documentModel';
export { SLICE_MS, writeDocument, writeRoll, type WriteOptions } from './pageFlow';
export { contentWidths } from './tableLayout';
export { cleanText, helveticaCanSet, scriptRuns, splitWord } from './textLayout';
