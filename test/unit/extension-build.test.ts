// The extension's build pieces: the archive writer, the manifest and the id its key gives, and the
// popup page made from the Shell's own sections.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import * as zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { withShellSections } from "../../scripts/build-extension";
import {
  DEV_EXTENSION_KEY,
  extensionIdOf,
  extensionKey,
  extensionManifest,
  extensionOrigin,
  extensionPagePolicy,
} from "../../scripts/extension-manifest";
import { crc32, unzip, zip } from "../../scripts/zip";

/**
 * Taken from this file's own folder, so the pages are found whatever directory the tests start in.
 */
const root = join(import.meta.dirname, "../..");

describe("the archive", () => {
  it("checksums as the ZIP format does", () => {
    expect(crc32(Buffer.from("hello"))).toBe(0x3610a686);
    expect(crc32(Buffer.alloc(0))).toBe(0);
    // A repeatable pattern of byte values from 0 to 250, starting 0, 138, 25, long enough to
    // exercise far more of the checksum than "hello" does.
    const sample = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919) % 251));
    // Not every Node version has zlib.crc32; where it is absent the comparison is skipped and the
    // fixed values above still hold.
    if (typeof zlib.crc32 === "function") expect(crc32(sample)).toBe(zlib.crc32(sample));
  });

  it("holds every file as written, and the same files make the same archive", () => {
    // A name outside ASCII in a nested folder, a long repetitive file and an empty one.
    const files = [
      { name: "manifest.json", data: Buffer.from('{"manifest_version":3}') },
      { name: "nested/ünïcode.js", data: Buffer.from("x".repeat(10000)) },
      { name: "empty.css", data: Buffer.alloc(0) },
    ];
    const archive = zip(files);
    const back = unzip(archive);
    // Compares the names in order too, so unzip must return the entries in the order zip was given
    // them.
    expect([...back.keys()]).toEqual(files.map((f) => f.name));
    for (const f of files) expect(back.get(f.name)?.equals(f.data)).toBe(true);
    // Byte for byte the same, so nothing that varies between calls, such as the current time, may
    // enter the archive.
    expect(zip(files).equals(archive)).toBe(true);
    // The run of 10000 letters alone would exceed this if it were stored uncompressed.
    expect(archive.length).toBeLessThan(10000);
    // A flipped byte in a file's data is caught by its checksum.
    const damaged = Buffer.from(archive);
    // The first match is the name in the entry's own header, ahead of its data, so two bytes past
    // its end lies in the contents and not in the name.
    const at = damaged.indexOf(Buffer.from("manifest.json")) + "manifest.json".length + 2;
    // XOR with 0xff inverts all eight bits, so the byte is sure to change whatever it held.
    damaged[at] = (damaged[at] ?? 0) ^ 0xff;
    expect(() => unzip(damaged)).toThrow();
  });
});

describe("the manifest", () => {
  const manifest = extensionManifest({
    version: "0.1.0",
    eaDomain: "ea.com",
    apiOrigin: "https://api.brenquil.app",
    key: DEV_EXTENSION_KEY,
  });

  it("asks for the least it needs and runs nothing from elsewhere", () => {
    expect(manifest.manifest_version).toBe(3);
    expect(manifest.permissions).toEqual(["storage", "scripting", "alarms"]);
    expect(manifest.host_permissions).toEqual(["https://www.ea.com/*", "https://api.brenquil.app/*"]);
    expect(manifest.background).toEqual({ service_worker: "background.js" });
    // The halves are registered by the background; nothing is exposed to pages or other extensions.
    for (const absent of ["content_scripts", "web_accessible_resources", "externally_connectable", "sandbox"])
      expect(manifest).not.toHaveProperty(absent);
    // The API origin given above must come out as the one connect-src entry. The whole string is
    // compared, so reordering the directives fails too.
    expect(manifest.content_security_policy).toEqual({
      extension_pages:
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; " +
        "connect-src https://api.brenquil.app; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    });
    // Text that is no origin falls back to 'none' and isn't copied into the policy.
    expect(extensionPagePolicy("not an origin")).toContain("connect-src 'none'");
  });

  it("fixes the id with its key: the development key gives the id Chromium reports for it", () => {
    expect(manifest.key).toBe(DEV_EXTENSION_KEY);
    // Written out, not computed, so a change to the key or to the way the id is derived shows up
    // here.
    expect(extensionIdOf(DEV_EXTENSION_KEY)).toBe("hnnanbekhgdkneoendpgepolpiofmacf");
    // With no key set in the environment, the development key applies.
    expect(extensionOrigin({})).toBe("chrome-extension://hnnanbekhgdkneoendpgepolpiofmacf");
    // The word "none" turns the key off, and without a key there is no id to build an origin from,
    // so both give null.
    expect(extensionKey({ BRENQUIL_EXTENSION_KEY: "none" })).toBeNull();
    expect(extensionOrigin({ BRENQUIL_EXTENSION_KEY: "none" })).toBeNull();
    // Spaces around a key from the environment are trimmed.
    expect(extensionKey({ BRENQUIL_EXTENSION_KEY: " QUJD " })).toBe("QUJD");
    // A null key leaves the property out altogether; it isn't written as null.
    expect(
      extensionManifest({ version: "1.0.0", eaDomain: "ea.com", apiOrigin: "https://a.b", key: null }),
    ).not.toHaveProperty("key");
  });
});

describe("the popup page", () => {
  // Both pages are the real sources, so renaming one of the ids below in the Shell's page fails
  // here.
  const template = readFileSync(join(root, "src/extension/popup.html"), "utf8");
  const shellPage = readFileSync(join(root, "src/shell/index.html"), "utf8");

  it("carries the Shell's own account sections, with every element the Shell's modules look for", () => {
    const page = withShellSections(template, shellPage);
    // A marker still in the page would mean a section that was never filled in.
    expect(page).not.toContain("shell-section:");
    for (const id of [
      "brenquil-auth",
      "brenquil-auth-form",
      "brenquil-email",
      "brenquil-password",
      "brenquil-auth-submit",
      "brenquil-auth-switch",
      "brenquil-forgot",
      "brenquil-view-account",
      "brenquil-account-name",
      "brenquil-sign-out",
      "brenquil-delete",
      "brenquil-status",
    ])
      expect(page).toContain(`id="${id}"`);
    // Only the popup's own script and styles, no inline script.
    expect([...page.matchAll(/<script\b[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="popup.js">']);
  });

  it("refuses a section the Shell's page no longer has", () => {
    // A missing section must throw and name itself, so the build can't produce a popup with a gap
    // in it.
    expect(() => withShellSections("<!-- shell-section: brenquil-gone -->", shellPage)).toThrow(
      "no section brenquil-gone",
    );
  });
});
