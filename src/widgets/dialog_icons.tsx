// The dialogs' three icons: the module the dialogs fetch on demand (dialogs.tsx). A module of its
// own, imported by nothing else, so that the export gives it a chunk of its own to fetch; the
// icons and the SVG library it needs come with the chunks the screens share.
export { CheckCircleIcon, InfoOutlineIcon, WarningIcon } from './icons';
