/** What the user is told when the system refuses the clipboard (a browser may, without the user's leave). */
export const COPY_REFUSED = '复制失败，请手动选择文字复制'
export const PASTE_REFUSED = '无法读取剪贴板，请允许访问剪贴板，或在输入框中长按粘贴'
