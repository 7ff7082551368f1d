// Vant's toast, apart from the shell's first script: the first screen seldom shows one, and its
// popup, overlay and scroll lock are a tenth of that script. display.ts loads it at the first toast.
export { closeToast, showToast } from 'vant'
