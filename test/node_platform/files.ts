// The device file system of app/platform/files.ts, served by Node's fs for tests that move real
// files (uploads to the Storage emulator, downloads from it). Swap it in with
//   jest.mock("<relative>/platform/files", () => require("<relative>/test/node_platform/files"));
// Every test process gets its own root folder holding the app's folders.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "fs";
import { tmpdir } from "os";
import { dirname, join } from "path";
import { fileURLToPath, pathToFileURL } from "url";

const root = join(tmpdir(), `ostrels-jest-${process.pid}`);

function folder_uri(name: string): string {
  const path = join(root, name);
  mkdirSync(path, { recursive: true });
  return `${pathToFileURL(path).href}/`;
}

/** The file system path of a file:// URI or a plain absolute path. */
export function to_fs_path(path: string): string {
  return path.startsWith("file://") ? fileURLToPath(path) : path;
}

/** A URI inside the test's temporary folder. */
export function temp_uri(name: string): string {
  return temporary_directory() + name;
}

export function temporary_directory(): string {
  return folder_uri("cache");
}

export function documents_directory(): string {
  return folder_uri("documents");
}

export function caches_directory(): string {
  return folder_uri("cache");
}

export function media_download_directory(): string {
  return folder_uri("documents/Pictures");
}

/** Where save_to_device_pictures puts files (the device's shared pictures folder). */
export function device_pictures_directory(): string {
  return folder_uri("shared/Pictures");
}

export async function file_exists(path: string): Promise<boolean> {
  const fs_path = to_fs_path(path);
  return existsSync(fs_path) && statSync(fs_path).isFile();
}

export async function file_size(path: string): Promise<number | null> {
  return (await file_exists(path)) ? statSync(to_fs_path(path)).size : null;
}

export async function delete_file(path: string): Promise<void> {
  rmSync(to_fs_path(path));
}

export async function copy_file(from: string, to: string): Promise<void> {
  mkdirSync(dirname(to_fs_path(to)), { recursive: true });
  copyFileSync(to_fs_path(from), to_fs_path(to));
}

export async function read_as_base64(path: string): Promise<string> {
  return readFileSync(to_fs_path(path)).toString("base64");
}

export async function read_upload_body(path: string): Promise<Uint8Array> {
  return new Uint8Array(readFileSync(to_fs_path(path)));
}

export async function directory_exists(path: string): Promise<boolean> {
  const fs_path = to_fs_path(path);
  return existsSync(fs_path) && statSync(fs_path).isDirectory();
}

export async function make_directory(path: string): Promise<void> {
  mkdirSync(to_fs_path(path), { recursive: true });
}

export async function download_to_file(url: string, target: string): Promise<number> {
  const response = await fetch(url);
  mkdirSync(dirname(to_fs_path(target)), { recursive: true });
  writeFileSync(to_fs_path(target), new Uint8Array(await response.arrayBuffer()));
  return response.status;
}

export async function save_to_device_pictures(path: string): Promise<string> {
  const target = device_pictures_directory() + path.slice(path.lastIndexOf("/") + 1);
  await copy_file(path, target);
  return target;
}

export async function write_base64_file(path: string, data: string): Promise<void> {
  mkdirSync(dirname(to_fs_path(path)), { recursive: true });
  writeFileSync(to_fs_path(path), Buffer.from(data, "base64"));
}

/** Removes the test's folders. */
export function remove_test_files(): void {
  rmSync(root, { recursive: true, force: true });
}

// Files on disk outlive the process: nothing is kept apart.
export async function keep_file(_path: string): Promise<void> {}

export async function release_kept_files_except(_in_use: ReadonlySet<string>): Promise<number> {
  return 0;
}
