/**
 * The package installer and the system's "package added" report. A browser
 * cannot install an Android package: it hands the file to the user as a
 * download instead and never reports an added package.
 */
export interface InstallerBackend {
  /** Hands the package to the installer; rejects when the installer refuses it. */
  install(path: string): Promise<void>
}

type PackageListener = (packageName: string) => void
const receivers: PackageListener[] = []

let backend: InstallerBackend = browserInstaller()

export function setInstallerBackend(next: InstallerBackend): void {
  backend = next
}

export function installPackage(path: string): Promise<void> {
  return backend.install(path)
}

/** Registers a receiver of added-package reports; the answer unregisters it. */
export function onPackageAdded(fn: PackageListener): () => void {
  receivers.push(fn)
  return () => {
    const i = receivers.indexOf(fn)
    if (i >= 0) receivers.splice(i, 1)
  }
}

/** What the system broadcasts once a package has been installed. */
export function reportPackageAdded(packageName: string): void {
  for (const fn of [...receivers]) fn(packageName)
}

export function receiverCount(): number {
  return receivers.length
}

export function browserInstaller(fileName = 'trv.apk'): InstallerBackend {
  return {
    install: async (path) => {
      if (!path) throw new Error('no package')
      const a = document.createElement('a')
      a.href = path
      a.download = fileName
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}

export interface ScriptedInstaller extends InstallerBackend {
  /** every path handed to the installer */
  installs: string[]
  /** make the next installs fail */
  failing: boolean
}

export function createScriptedInstaller(): ScriptedInstaller {
  const inst: ScriptedInstaller = {
    installs: [],
    failing: false,
    install: async (path) => {
      inst.installs.push(path)
      if (inst.failing) throw new Error('install refused')
    },
  }
  return inst
}
