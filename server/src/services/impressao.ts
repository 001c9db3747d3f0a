import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { Repositories } from "../db/repositories";
import type { TipoImpressao } from "../db/repositories/impressoes";
import { nowIso } from "../time";

export type PrintOutput = { ext: "png" | "jpg"; data: Buffer; text?: string };

export type PrintRequest = {
  tipo: TipoImpressao;
  destino: string;
  comandaId: number | null;
  consumoId: number | null;
  usuarioId: number | null;
};

function slug(text: string): string {
  return (
    text
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, "-")
      .replace(/^-|-$/g, "") || "impressora"
  );
}

/**
 * The stand-in's printers: every print is a job row in the database and a rendered
 * file in the spool folder. A print that cannot be rendered or written is kept as a
 * job with its error, so that an order is never lost to a printer fault.
 */
export class Spooler {
  constructor(
    private readonly repos: Repositories,
    private readonly spoolDir: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Runs inside the caller's transaction; returns the job id and whether it printed. */
  print(request: PrintRequest, render: () => PrintOutput): { id: number; ok: boolean; output?: PrintOutput } {
    const id = this.repos.impressoes.create({ ...request, criadoEm: nowIso() });
    const base = `${id.toString().padStart(6, "0")}-${request.tipo}-${slug(request.destino)}`;
    try {
      const output = render();
      const file = `${base}.${output.ext}`;
      writeFileSync(join(this.spoolDir, file), output.data);
      if (output.text !== undefined) writeFileSync(join(this.spoolDir, `${base}.txt`), output.text);
      this.repos.impressoes.finish(id, file, output.text ?? null, null);
      return { id, ok: true, output };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.log.error({ err: error, job: id }, "print job failed");
      this.repos.impressoes.finish(id, null, null, message);
      return { id, ok: false };
    }
  }
}
