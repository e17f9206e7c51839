// Placeholder until the deck lands.
export function DeckScreen({ address }: { address: string }) {
  return (
    <main style={{ background: '#000', color: '#fff', height: '100%', padding: 16 }}>
      <p>{address}</p>
    </main>
  );
}
