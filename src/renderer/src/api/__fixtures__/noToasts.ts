// Stands in for the control kit where no screen exists (the page-engine benchmark).
export const ElMessage = Object.assign(() => {}, { success() {} })
export const ElMessageBox = { alert: () => Promise.resolve('confirm') }
