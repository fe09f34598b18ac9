// The toolkit's own texts (pagination, pickers, "no options") in the two languages. Building them starts the
// number formatter of each language, which is slow the first time: loaded after the first frame.
export { arSA, enUS } from '@mui/material/locale';
