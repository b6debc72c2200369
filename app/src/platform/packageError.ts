/** Why an update package was refused or could not be installed; `message` is shown to the user. */
export class PackageError extends Error {
  override name = 'PackageError'

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}
