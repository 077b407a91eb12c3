// Shared by the bundled launch, which prints it, and bench/hermes-launch.js, which looks for it.
/** Starts the launch's one line of figures in the VM's output. */
export const hermesMarkPrefix = 'HOMVIA_HERMES_MARK ';
