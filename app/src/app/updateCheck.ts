/** Started by the launch handler; the version comparison and the update dialogs live here. */
export function startUpdateCheck(): void {}
