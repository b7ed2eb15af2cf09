/**
 * The toolkit's own texts in German (pagination, autocomplete and alert labels). Its own chunk: its
 * number format is made when the module loads, which costs the first page load tens of
 * milliseconds, and nothing before sign-in shows these texts.
 */
export { deDE as germanToolkitTexts } from '@mui/material/locale';
